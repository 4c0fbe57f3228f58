import {
  CLIENT_CONFIG_SCHEMA_VERSION,
  clientConfigSchema,
  isPlainRecord,
  validateRecord,
  type ClientConfigBody,
  type ValidationProblem,
} from "@tarnwick/shared";

type Mergeable<T> = T extends readonly unknown[] ? T : T extends object ? Partial<T> : T;

/**
 * A change to the client configuration: object members are merged member by member, the others
 * replaced; `relay: null` removes the relay tuning. The version is the service's to raise.
 */
export type ClientConfigPatch = {
  [K in Exclude<keyof ClientConfigBody, "schema" | "configVersion" | "relay">]?: Mergeable<ClientConfigBody[K]>;
} & { relay?: ClientConfigBody["relay"] | null };

export type ClientConfigUpdate = { ok: true; configVersion: number } | { ok: false; problems: ValidationProblem[] };

export interface ClientConfigHolder {
  current(): ClientConfigBody;
  /** Applies a patch when the result is a valid configuration, raising `configVersion` by one. */
  update(patch: ClientConfigPatch): ClientConfigUpdate;
}

// The loopback service stands for no real web site; links point at a reserved example domain.
const WEB_BASE = "https://tarnwick.example";

function initialConfig(): ClientConfigBody {
  const link = (path: string): string => `${WEB_BASE}/${path}`;
  return {
    schema: CLIENT_CONFIG_SCHEMA_VERSION,
    configVersion: 1,
    minVersion: null,
    latestVersion: null,
    updateUrl: null,
    maintenance: { active: false, messageKey: "maintenance.default", until: null },
    // No relay capacity here: the flag tells clients so, and they leave the relay out of requests.
    flags: { lan: false, relay: false },
    killSwitches: { send: true, receive: true, purchases: true, registration: true, shareExtension: true },
    links: {
      support: link("support"),
      faq: link("faq"),
      privacy: link("privacy"),
      terms: link("terms"),
      imprint: link("imprint"),
      platforms: link("platforms"),
      pricing: link("pricing"),
    },
    upgradeNudge: { enabled: false, intervalDays: 7, plans: ["basic", "pro"] },
    paywall: { highlight: "pro", order: ["free", "basic", "pro"] },
    telemetry: { eventsEnabled: false, flushIntervalSec: 300 },
  };
}

export function createClientConfigHolder(): ClientConfigHolder {
  let config = initialConfig();

  return {
    current: () => config,
    update(patch) {
      const next: Record<string, unknown> = { ...config, configVersion: config.configVersion + 1 };
      for (const [key, value] of Object.entries(patch)) {
        if (value === undefined) continue;
        const held = next[key];
        if (key === "relay" && value === null) delete next[key];
        else next[key] = isPlainRecord(held) && isPlainRecord(value) ? { ...held, ...value } : value;
      }
      const checked = validateRecord(clientConfigSchema, next);
      if (!checked.ok) return checked;
      config = checked.value;
      return { ok: true, configVersion: config.configVersion };
    },
  };
}
