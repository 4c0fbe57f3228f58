/** The main window's bridge script, run by the host before the page's own script. */
import { takeHostTransport } from "../host-transport";
import { installMainBridge } from "../main-bridge";

const page = globalThis as unknown as Record<string, unknown>;
installMainBridge({ transport: takeHostTransport(page), target: page, pageConsole: console });
