/** The update window's bridge script, run by the host before the page's own script. */
import { takeHostTransport } from "../host-transport";
import { installUpdateBridge } from "../update-bridge";

const page = globalThis as unknown as Record<string, unknown>;
installUpdateBridge({ transport: takeHostTransport(page), target: page, pageConsole: console });
