/** The overlay window's bridge script, run by the host before the page's own script. */
import { takeHostTransport } from "../host-transport";
import { installOverlayBridge } from "../overlay-bridge";

const page = globalThis as unknown as Record<string, unknown>;
installOverlayBridge({ transport: takeHostTransport(page), target: page, pageConsole: console });
