import { CURRENT_CONSENT_VERSION } from "@tarnwick/shared";
import { en } from "./catalogs/en";

/** A catalog text that must not change without the sign-off its reason names. */
export interface ReviewEntry {
  readonly key: string;
  readonly reason: string;
}

const LEGAL_REVIEW = "binding legal wording, draft until legal review";
const CONSENT_WORDING = `consent version ${CURRENT_CONSENT_VERSION} wording: a change is a new consent version`;
const PROVIDER_BRAND = "provider brand guidelines";

/** Whole namespaces or sections whose every text is under review. */
const REVIEWED_PREFIXES: ReadonlyArray<{ prefix: string; reason: string }> = [
  { prefix: "legal.", reason: LEGAL_REVIEW },
  { prefix: "settings.privacy.", reason: CONSENT_WORDING },
  { prefix: "consent.", reason: CONSENT_WORDING },
];

/** Single texts outside those prefixes that repeat legal or privacy promises or carry a provider's names. */
const REVIEWED_KEYS: ReadonlyArray<ReviewEntry> = [
  { key: "settings.account.deactivationNote", reason: `${LEGAL_REVIEW} (same wording as legal.deletion.reversible)` },
  { key: "report.intro", reason: "privacy promise of the problem report (30 minutes of transfer logs, no file names), review with the consent wording" },
  { key: "report.footnote", reason: "privacy promise of the problem report (sent once, without the error-report switch), review with the consent wording" },
  { key: "settings.signIn.provider.connect", reason: PROVIDER_BRAND },
  { key: "settings.signIn.provider.replace", reason: PROVIDER_BRAND },
  { key: "settings.signIn.provider.disconnect", reason: PROVIDER_BRAND },
  { key: "settings.signIn.link.title", reason: PROVIDER_BRAND },
  { key: "settings.signIn.error.unavailable", reason: PROVIDER_BRAND },
  { key: "settings.signIn.reauth.providerBodyAny", reason: PROVIDER_BRAND },
  { key: "settings.signIn.relay.accountEmail", reason: PROVIDER_BRAND },
  { key: "settings.signIn.relay.otherEmail", reason: PROVIDER_BRAND },
];

/** Every text that needs legal, consent or provider sign-off before it may change or ship. */
export const REVIEW_REGISTER: ReadonlyArray<ReviewEntry> = [
  ...REVIEWED_PREFIXES.flatMap(({ prefix, reason }) =>
    Object.keys(en)
      .filter((key) => key.startsWith(prefix))
      .map((key) => ({ key, reason })),
  ),
  ...REVIEWED_KEYS,
];
