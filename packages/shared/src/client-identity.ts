import { closedList } from "./closed-list";

/** Client platforms the service knows; this app always sends "windows". */
export const CLIENT_PLATFORMS = closedList("windows", "ios", "android");
/** Release channels; the channel header is sent only for one of these. */
export const CLIENT_CHANNELS = closedList("prod", "beta", "dev");
/** Client components (hyphens, where the crash components use underscores); this app sends "app". */
export const CLIENT_COMPONENTS = closedList("app", "share-extension", "notification-service", "widget");

export type ClientPlatform = (typeof CLIENT_PLATFORMS)[number];
export type ClientChannel = (typeof CLIENT_CHANNELS)[number];
export type ClientComponent = (typeof CLIENT_COMPONENTS)[number];

/** The five identity fields that travel as request headers. */
export type ClientIdentityField = "platform" | "component" | "channel" | "version" | "build";

/**
 * Identity header names on every REST request and on the WebSocket upgrade.
 * Lower case, because Node hands a server its request headers lower-cased: the service can index
 * its header map with these names directly, and header names are case-insensitive on the wire.
 */
export const CLIENT_HEADER_NAMES: Readonly<Record<ClientIdentityField, string>> = Object.freeze({
  platform: "x-tarnwick-platform",
  component: "x-tarnwick-component",
  channel: "x-tarnwick-channel",
  version: "x-tarnwick-version",
  build: "x-tarnwick-build",
});
