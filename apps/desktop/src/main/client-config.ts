/**
 * The service's client configuration: fetched from GET /client-config with an ETag, read leniently
 * field by field so that one bad field never costs the rest, kept in client-config.json for the
 * next start, and announced to subscribers (the control plane) on every arrival. Until anything
 * arrives a built-in fallback stands in: no maintenance, no minimum version, every feature on.
 */
import path from "node:path";
import { FAST_TRIGGER_CODES, isListMember, isPlainRecord, type ClientChannel, type FastTriggerCode } from "@tarnwick/shared";
import type { Clock } from "../platform/clock";
import { createListenerSet } from "../platform/listener-set";
import {
  defaultAtomicFileOps,
  errorCode,
  readJsonRecordSync,
  writeFileAtomicSync,
  type AtomicFileOps,
} from "../platform/storage/user-data-files";
import type { ApiFetch } from "./api-fetch";
import { ENV, SERVER_URL } from "./env";
import type { ScopedLogger } from "./logger";
import { unreachableContext } from "./service-address";

export const CONFIG_SCHEMA = 1;
export const CONFIG_READER_VERSION = 3;
export const SIDECAR_NAME = "client-config.json";
export const CLIENT_CONFIG_PATH = "/client-config";
export const DEFAULT_MESSAGE_KEY = "maintenance.default";
export const MAX_VERSION_LENGTH = 32;
export const MAX_MESSAGE_KEY_LENGTH = 64;
export const MAX_FAST_TRIGGERS = 8;
export const FOLLOW_UP_LIMIT = 3;
export const MAX_ETAG_LENGTH = 256;
export const MAX_LINK_LENGTH = 2048;
export const MAX_UNTIL_LENGTH = 64;

export interface ClientConfig {
  schema: typeof CONFIG_SCHEMA;
  configVersion: number;
  minVersion: string | null;
  updateUrl: string | null;
  maintenance: { active: boolean; messageKey: string; until: string | null };
  killSwitches: { send: boolean; receive: boolean; purchases: boolean; registration: boolean };
  links: { privacy: string; platforms: string; support: string };
  flags: { relay: boolean | null };
  relay: { decisionMs: number | null; fastTriggers: FastTriggerCode[] };
}

export type ConfigSource = "fallback" | "persisted" | "network";
export type FetchOutcome = "updated" | "not_modified" | "network_error" | "http_error" | "unreadable";
export type FetchReason = "startup" | "ws-connect" | "config-updated" | "refusal" | "maintenance-retry" | "lock-recheck" | "check-now";

export interface ConfigArrival {
  config: ClientConfig;
  source: ConfigSource;
  /** True for an answer of the service (200 or 304), false for the load from the file. */
  fromServer: boolean;
}

export interface RelayClientConfig {
  off: boolean;
  decisionMs: number | null;
  fastTriggers: FastTriggerCode[];
}

// Field rules, shared with the control plane's reading of refusals.

export function readMessageKey(value: unknown): string {
  return typeof value === "string" && value.length >= 1 && value.length <= MAX_MESSAGE_KEY_LENGTH ? value : DEFAULT_MESSAGE_KEY;
}

export function readVersionText(value: unknown): string | null {
  return typeof value === "string" && value.length >= 1 && value.length <= MAX_VERSION_LENGTH ? value : null;
}

export function readHttpsUrl(value: unknown): string | null {
  if (typeof value !== "string" || value.length > MAX_LINK_LENGTH) return null;
  try {
    return new URL(value).protocol === "https:" ? value : null;
  } catch {
    return null;
  }
}

export function readDateText(value: unknown, maxLength = MAX_UNTIL_LENGTH): string | null {
  return typeof value === "string" && value.length <= maxLength && Number.isFinite(Date.parse(value)) ? value : null;
}

/** The origin the fallback links hang off: the invite links' web host, else the API's. */
export function resolveWebBase(inviteBaseUrl: string | null, serverUrl: string): string {
  try {
    return new URL(inviteBaseUrl ?? serverUrl).origin;
  } catch {
    return "";
  }
}

const RUNNING_WEB_BASE = resolveWebBase(ENV.inviteBaseUrl, SERVER_URL);

export function fallbackClientConfig(webBase: string = RUNNING_WEB_BASE): ClientConfig {
  return {
    schema: CONFIG_SCHEMA,
    configVersion: 0,
    minVersion: null,
    updateUrl: null,
    maintenance: { active: false, messageKey: DEFAULT_MESSAGE_KEY, until: null },
    killSwitches: { send: true, receive: true, purchases: true, registration: true },
    links: { privacy: `${webBase}/privacy`, platforms: `${webBase}/platforms`, support: `${webBase}/support` },
    flags: { relay: null },
    relay: { decisionMs: null, fastTriggers: [] },
  };
}

function readFastTriggers(value: unknown): FastTriggerCode[] {
  if (!Array.isArray(value) || value.length > MAX_FAST_TRIGGERS) return [];
  const codes = new Set<FastTriggerCode>();
  for (const entry of value) if (isListMember(FAST_TRIGGER_CODES, entry)) codes.add(entry);
  return [...codes];
}

/** A `ClientConfig` from the service's JSON, each field falling back alone; null for a foreign record. */
export function readClientConfigLeniently(json: unknown, webBase: string = RUNNING_WEB_BASE): ClientConfig | null {
  if (!isPlainRecord(json)) return null;
  if (json.schema !== undefined && json.schema !== CONFIG_SCHEMA) return null;
  const config = fallbackClientConfig(webBase);
  if (Number.isSafeInteger(json.configVersion) && (json.configVersion as number) >= 0) config.configVersion = json.configVersion as number;
  config.minVersion = readVersionText(json.minVersion);
  config.updateUrl = readHttpsUrl(json.updateUrl);
  if (isPlainRecord(json.maintenance)) {
    config.maintenance = {
      active: json.maintenance.active === true,
      messageKey: readMessageKey(json.maintenance.messageKey),
      until: readDateText(json.maintenance.until),
    };
  }
  if (isPlainRecord(json.killSwitches)) {
    const switches = json.killSwitches;
    for (const feature of ["send", "receive", "purchases", "registration"] as const) {
      config.killSwitches[feature] = switches[feature] !== false;
    }
  }
  if (isPlainRecord(json.links)) {
    const links = json.links;
    for (const name of ["privacy", "platforms", "support"] as const) {
      config.links[name] = readHttpsUrl(links[name]) ?? config.links[name];
    }
  }
  if (isPlainRecord(json.flags) && typeof json.flags.relay === "boolean") config.flags.relay = json.flags.relay;
  if (isPlainRecord(json.relay)) {
    const { decisionMs, fastTriggers } = json.relay;
    config.relay = {
      decisionMs: Number.isSafeInteger(decisionMs) && (decisionMs as number) > 0 ? (decisionMs as number) : null,
      fastTriggers: readFastTriggers(fastTriggers),
    };
  }
  return config;
}

export interface ClientConfigOptions {
  userDataDir: string;
  serverUrl: string;
  /** The setting that chose `serverUrl`, which a failed fetch names; null when the build fixes it. */
  addressSetting: string | null;
  apiFetch: ApiFetch;
  /** The channel the identity headers carry, null when they carry none. */
  channel: ClientChannel | null;
  /** The session's access token in memory, or null. */
  getAccessToken(): string | null;
  clock: Clock;
  logger: ScopedLogger;
  webBase?: string;
  fileOps?: AtomicFileOps;
}

export interface ClientConfigStore {
  fetchClientConfig(request: { reason: FetchReason }): Promise<FetchOutcome>;
  requestConfigVersion(configVersion: unknown): boolean;
  loadPersistedConfig(): ClientConfig;
  getHeldClientConfig(): ClientConfig;
  getHeldConfigSource(): ConfigSource;
  getHeldConfigVersion(): number;
  subscribeClientConfig(listener: (arrival: ConfigArrival) => void): () => void;
  getRelayClientConfig(): RelayClientConfig;
}

const PREFIX = "[client-config] ";

export function createClientConfigStore(options: ClientConfigOptions): ClientConfigStore {
  const { logger } = options;
  const webBase = options.webBase ?? RUNNING_WEB_BASE;
  const file = path.join(options.userDataDir, SIDECAR_NAME);
  const fileOps = options.fileOps ?? defaultAtomicFileOps;
  const arrivals = createListenerSet<[ConfigArrival]>((error) => logger.warn(`${PREFIX}Arrival listener failed`, { error }));

  let held: ClientConfig | null = null;
  let source: ConfigSource = "fallback";
  let etag: string | null = null;
  let inFlight: Promise<FetchOutcome> | null = null;
  let notedVersion: number | null = null;

  const getHeldClientConfig = (): ClientConfig => held ?? fallbackClientConfig(webBase);
  const getHeldConfigVersion = (): number => held?.configVersion ?? 0;
  const usableEtag = (value: unknown): string | null => (typeof value === "string" && value.length <= MAX_ETAG_LENGTH ? value : null);

  function persist(config: ClientConfig): void {
    const record = { readerVersion: CONFIG_READER_VERSION, etag, config, minVersion: config.minVersion, savedAt: options.clock.now() };
    try {
      writeFileAtomicSync(file, JSON.stringify(record), fileOps);
    } catch (error) {
      logger.warn(`${PREFIX}Could not persist the configuration`, { code: errorCode(error) ?? null });
    }
  }

  function accessToken(): string | null {
    try {
      const token = options.getAccessToken();
      return typeof token === "string" && token !== "" ? token : null;
    } catch {
      return null;
    }
  }

  function requestUrl(): string {
    const url = new URL(`${options.serverUrl}${CLIENT_CONFIG_PATH}`);
    url.searchParams.set("platform", "windows");
    if (options.channel !== null) url.searchParams.set("channel", options.channel);
    return url.href;
  }

  async function fetchOnce(reason: FetchReason): Promise<FetchOutcome> {
    const headers: Record<string, string> = { Accept: "application/json" };
    const token = accessToken();
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    if (etag !== null && held !== null) headers["If-None-Match"] = etag;

    let answer: Response;
    try {
      answer = await options.apiFetch(requestUrl(), { method: "GET", headers });
    } catch (error) {
      logger.info(`${PREFIX}Fetch failed`, {
        reason,
        ...unreachableContext({ url: options.serverUrl, setting: options.addressSetting }, error),
      });
      return "network_error";
    }
    if (answer.status === 304) {
      arrivals.emit({ config: getHeldClientConfig(), source, fromServer: true });
      return "not_modified";
    }
    if (!answer.ok) {
      logger.info(`${PREFIX}Fetch answered with an error status`, { reason, status: answer.status });
      return "http_error";
    }
    let config: ClientConfig | null;
    try {
      config = readClientConfigLeniently(await answer.json(), webBase);
    } catch {
      config = null;
    }
    if (config === null) {
      logger.warn(`${PREFIX}Answer unreadable`, { reason });
      return "unreadable";
    }
    held = config;
    source = "network";
    etag = usableEtag(answer.headers.get("etag"));
    persist(config);
    logger.info(`${PREFIX}Configuration updated`, { reason, configVersion: config.configVersion });
    arrivals.emit({ config, source: "network", fromServer: true });
    return "updated";
  }

  async function runFetches(reason: FetchReason): Promise<FetchOutcome> {
    let outcome = await fetchOnce(reason);
    for (let followUp = 0; followUp < FOLLOW_UP_LIMIT; followUp++) {
      const announced = notedVersion;
      notedVersion = null;
      if (announced === null || getHeldConfigVersion() >= announced) break;
      outcome = await fetchOnce("config-updated");
    }
    return outcome;
  }

  function fetchClientConfig({ reason }: { reason: FetchReason }): Promise<FetchOutcome> {
    if (inFlight) return inFlight;
    // The slot is taken before the first request leaves, so nothing that request sets off can start another.
    const run: Promise<FetchOutcome> = Promise.resolve()
      .then(() => runFetches(reason))
      .catch((error: unknown) => {
        logger.warn(`${PREFIX}Fetch run failed`, { reason, error });
        return "network_error" as const;
      })
      .finally(() => {
        if (inFlight === run) inFlight = null;
      });
    inFlight = run;
    return run;
  }

  return {
    fetchClientConfig,

    requestConfigVersion(configVersion) {
      if (!Number.isSafeInteger(configVersion) || (configVersion as number) < 0) return false;
      const version = configVersion as number;
      if (version <= getHeldConfigVersion()) return false;
      if (inFlight) {
        notedVersion = Math.max(version, notedVersion ?? 0);
        return true;
      }
      void fetchClientConfig({ reason: "config-updated" });
      return true;
    },

    loadPersistedConfig() {
      const stored = readJsonRecordSync(file);
      if (stored === null) return getHeldClientConfig();
      const config = readClientConfigLeniently(stored.config, webBase);
      if (config === null) return getHeldClientConfig();
      const currentReader = stored.readerVersion === CONFIG_READER_VERSION;
      // Older readers stored a missing relay flag as false; only the service may say "off".
      if (!currentReader && config.flags.relay === false) config.flags.relay = null;
      held = config;
      source = "persisted";
      etag = currentReader ? usableEtag(stored.etag) : null;
      arrivals.emit({ config, source: "persisted", fromServer: false });
      return config;
    },

    getHeldClientConfig,
    getHeldConfigSource: () => source,
    getHeldConfigVersion,

    subscribeClientConfig: (listener) => arrivals.add(listener),

    getRelayClientConfig() {
      const config = getHeldClientConfig();
      return { off: config.flags.relay === false, decisionMs: config.relay.decisionMs, fastTriggers: config.relay.fastTriggers };
    },
  };
}
