/**
 * The build identity and the service addresses. Everything that differs between builds sits in one
 * frozen record; the channel, version and build string come from the build's environment, and the
 * two service addresses are derived from them once at load.
 */
import { readFileSync } from "node:fs";
import { CLIENT_CHANNELS, isListMember, type ClientChannel } from "@tarnwick/shared";

export interface BuildIdentity {
  channel: ClientChannel;
  buildStamp: string;
  appName: string;
  appId: string;
  displayName: string;
  exeFileName: string;
  installDirName: string;
  updaterCacheDirName: string;
  updateFeedUrl: string;
  urlScheme: string;
  apiHost: string;
  inviteBaseUrl: string | null;
  shellVerbKey: string;
  progIdPrefix: string;
  screenshotTempDirName: string;
  partInfix: string;
  windowIconFile: string;
  trayIconFile: string;
  defaultDownloadSubdir: string | null;
  legacyUpdaterCacheDirName: string;
  siblingUrlScheme: string;
  siblingDisplayName: string;
}

export const PROD_IDENTITY: Readonly<BuildIdentity> = Object.freeze({
  channel: "prod",
  buildStamp: "tarnwick-desktop-channel:prod",
  appName: "tarnwick",
  appId: "com.tarnwick.desktop",
  displayName: "Tarnwick",
  exeFileName: "Tarnwick.exe",
  installDirName: "tarnwick",
  updaterCacheDirName: "tarnwick-updater",
  updateFeedUrl: "https://updates.tarnwick.example/desktop/",
  urlScheme: "tarnwick",
  apiHost: "api.tarnwick.example",
  inviteBaseUrl: "https://tarnwick.example/i/",
  shellVerbKey: "Tarnwick",
  progIdPrefix: "Tarnwick",
  screenshotTempDirName: "tarnwick-screenshots",
  partInfix: ".tarnwick-part-",
  windowIconFile: "icon.ico",
  trayIconFile: "tray.ico",
  defaultDownloadSubdir: null,
  legacyUpdaterCacheDirName: "@tarnwickdesktop-updater",
  siblingUrlScheme: "tarnwick-beta",
  siblingDisplayName: "Tarnwick Beta",
});

/** The identity of the running build. */
export const ENV: Readonly<BuildIdentity> = PROD_IDENTITY;

/** Environment variables through which a build (or a developer) sets the build constants. */
export const BUILD_ENV_VARS = Object.freeze({
  channel: "TARNWICK_CHANNEL",
  appVersion: "TARNWICK_APP_VERSION",
  appBuild: "TARNWICK_APP_BUILD",
  serverHost: "TARNWICK_API_HOST",
  port: "TARNWICK_SERVER_PORT",
  serviceCaFile: "TARNWICK_API_CA",
  serviceFingerprint: "TARNWICK_API_FINGERPRINT",
});

/**
 * The version the app's package names: a release is the app's folder, so the restarted app reports
 * the version it carries, whatever the run that installed it was told.
 */
function packageVersion(): string {
  try {
    const manifest = JSON.parse(readFileSync(new URL("../../package.json", import.meta.url), "utf8")) as { version?: unknown };
    return typeof manifest.version === "string" ? manifest.version : UNKNOWN_PACKAGE_VERSION;
  } catch {
    return UNKNOWN_PACKAGE_VERSION;
  }
}
const UNKNOWN_PACKAGE_VERSION = "0.0.0";
const DEFAULT_APP_VERSION = packageVersion();
const DEFAULT_APP_BUILD = "local";
const DEV_DEFAULT_PORT = 3000;
const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(["127.0.0.1", "localhost", "::1", "[::1]"]);

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.has(host.toLowerCase());
}

export interface ServiceAddressOptions {
  channel: ClientChannel;
  apiHost: string;
  /** Dev channel only: another host for the service. */
  serverHost?: string;
  /** Dev channel only: the service's port. */
  port?: number;
}

export interface ServiceAddresses {
  SERVER_URL: string;
  WS_URL: string;
}

/**
 * The REST base and the signaling WebSocket address. Only the dev channel takes overrides; it talks
 * plain HTTP and WebSocket to a loopback host and TLS to every other host, because the bearer token
 * travels on both.
 */
export function resolveConfig(options: ServiceAddressOptions): ServiceAddresses {
  if (options.channel !== "dev") {
    return { SERVER_URL: `https://${options.apiHost}`, WS_URL: `wss://${options.apiHost}/ws` };
  }
  const host = options.serverHost || options.apiHost;
  const secure = !isLoopbackHost(host);
  const port = options.port ?? DEV_DEFAULT_PORT;
  const authority = `${host.includes(":") && !host.startsWith("[") ? `[${host}]` : host}:${port}`;
  return {
    SERVER_URL: `${secure ? "https" : "http"}://${authority}`,
    WS_URL: `${secure ? "wss" : "ws"}://${authority}/ws`,
  };
}

/**
 * The base of invite links. A development service serves each invite's page itself, at its own
 * address (host and port as the app reaches it), so a contact on another machine can follow the
 * link; other channels use the build's web host.
 */
export function inviteBaseUrlFor(channel: ClientChannel, buildInviteBaseUrl: string | null, serverUrl: string): string | null {
  return channel === "dev" ? `${serverUrl}/i/` : buildInviteBaseUrl;
}

/** The share link of an invite token. */
export function resolveInviteUrl(token: string, inviteBaseUrl: string | null, serverUrl: string): string {
  if (inviteBaseUrl !== null) return `${inviteBaseUrl}${token}`;
  let hostname: string;
  try {
    hostname = new URL(serverUrl).hostname;
  } catch {
    return `${serverUrl}/i/${token}`;
  }
  if (isLoopbackHost(hostname)) return `${serverUrl}/i/${token}`;
  return `https://${hostname.replace(/^api\./, "")}/i/${token}`;
}

export interface BuildSettings {
  channel: ClientChannel;
  appVersion: string;
  appBuild: string;
  serverHost?: string;
  port?: number;
}

function parsePort(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d{1,5}$/.test(text.trim())) return undefined;
  const port = Number(text.trim());
  return port >= 1 && port <= 65535 ? port : undefined;
}

/**
 * "HOST", "HOST:PORT", "[V6]" or "[V6]:PORT" as the service's host and, when it names one, its
 * port. A bare IPv6 address is a host without a port; a port that is not a TCP port stays part of
 * the host, which then fails to resolve rather than reaching another port.
 */
export function splitHostPort(text: string | undefined): { host?: string; port?: number } {
  if (text === undefined) return {};
  const match = /^(\[[^\]]+\]|[^:]+):(\d{1,5})$/.exec(text);
  const port = match ? parsePort(match[2]) : undefined;
  if (!match || port === undefined) return { host: text.replace(/^\[(.*)\]$/, "$1") };
  return { host: match[1]!.replace(/^\[(.*)\]$/, "$1"), port };
}

/**
 * The build constants from an environment. An unknown channel reads as "prod"; a port that is not
 * a TCP port is ignored. Version and build strings are taken as given: the identity headers leave
 * out a value that does not match its pattern.
 */
export function readBuildSettings(env: Readonly<Record<string, string | undefined>>): BuildSettings {
  const channelText = env[BUILD_ENV_VARS.channel]?.trim();
  const channel = isListMember(CLIENT_CHANNELS, channelText) ? channelText : "prod";
  const { host: serverHost, port: hostPort } = splitHostPort(env[BUILD_ENV_VARS.serverHost]?.trim() || undefined);
  const port = hostPort ?? parsePort(env[BUILD_ENV_VARS.port]);
  return {
    channel,
    appVersion: env[BUILD_ENV_VARS.appVersion]?.trim() || DEFAULT_APP_VERSION,
    appBuild: env[BUILD_ENV_VARS.appBuild]?.trim() || DEFAULT_APP_BUILD,
    ...(serverHost === undefined ? {} : { serverHost }),
    ...(port === undefined ? {} : { port }),
  };
}

const BUILD = readBuildSettings(process.env);

export const CHANNEL: ClientChannel = BUILD.channel;
export const APP_VERSION: string = BUILD.appVersion;
export const APP_BUILD: string = BUILD.appBuild;

export const { SERVER_URL, WS_URL }: Readonly<ServiceAddresses> = Object.freeze(
  resolveConfig({ channel: CHANNEL, apiHost: ENV.apiHost, serverHost: BUILD.serverHost, port: BUILD.port }),
);

export const INVITE_BASE_URL: string | null = inviteBaseUrlFor(CHANNEL, ENV.inviteBaseUrl, SERVER_URL);
