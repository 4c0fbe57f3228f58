/**
 * The running build's version: what the main process answers at the first paint (an installed
 * update sets it at its start), else the version the pages were built with.
 */
import { version } from "../../../../package.json";

const running = typeof window === "undefined" ? undefined : window.__APP_VERSION__;

export const APP_VERSION: string = typeof running === "string" && running !== "" ? running : version;
