/**
 * What the four catalogs must hold as a whole: the entries per namespace and language, the plural
 * families, the texts that stay identical, and the key families that code builds at run time.
 * The catalog check compares the catalogs with these facts.
 */
import { FAILURE_REASON_CODES, SUPPORTED_LOCALES, type SupportedLocale } from "@tarnwick/shared";
import { REASON_CATALOG } from "../../main/endings/reason-catalog";
import { LINUX_WORDING } from "../desktop-wording";

/** Entries of each namespace per catalog (en, de, fr, es), then its plural families; in the order of the namespaces' first keys. */
export const NAMESPACE_COUNTS: Readonly<Record<string, readonly [number, number, number, number, number]>> = {
  settings: [186, 186, 186, 186, 0],
  language: [4, 4, 4, 4, 0],
  tray: [4, 4, 5, 5, 1],
  window: [4, 4, 4, 4, 0],
  transfer: [72, 72, 78, 78, 6],
  cooldown: [5, 5, 7, 7, 2],
  device: [9, 9, 9, 9, 0],
  delivery: [2, 2, 3, 3, 1],
  failure: [83, 83, 83, 83, 0],
  errors: [24, 24, 24, 24, 0],
  dialog: [1, 1, 1, 1, 0],
  notification: [42, 42, 45, 45, 3],
  shell: [6, 6, 6, 6, 0],
  app: [4, 4, 4, 4, 0],
  common: [33, 33, 38, 38, 5],
  time: [1, 1, 1, 1, 0],
  toast: [58, 58, 62, 62, 4],
  profile: [42, 42, 44, 44, 2],
  relay: [22, 22, 23, 23, 1],
  history: [84, 84, 90, 90, 6],
  billing: [54, 54, 58, 58, 4],
  contacts: [58, 58, 61, 61, 3],
  update: [22, 22, 22, 22, 0],
  toolbox: [6, 6, 6, 6, 0],
  auth: [53, 53, 53, 53, 0],
  send: [21, 21, 24, 24, 3],
  home: [13, 13, 14, 14, 1],
  connection: [3, 3, 3, 3, 0],
  nav: [14, 14, 14, 14, 0],
  sidebar: [6, 6, 6, 6, 0],
  staging: [16, 16, 16, 16, 0],
  activity: [44, 44, 50, 50, 6],
  modal: [79, 79, 83, 83, 4],
  invite: [2, 2, 2, 2, 0],
  legal: [16, 16, 16, 16, 0],
  nearby: [15, 15, 15, 15, 0],
  notifications: [18, 18, 22, 22, 4],
  maintenance: [9, 9, 10, 10, 1],
  updateRequired: [10, 10, 10, 10, 0],
  featureDisabled: [9, 9, 9, 9, 0],
  announcement: [4, 4, 4, 4, 0],
  consent: [4, 4, 4, 4, 0],
  report: [17, 17, 17, 17, 0],
  notArrived: [6, 6, 6, 6, 0],
};

/** English keys by their number of segments. */
export const ENGLISH_SEGMENT_COUNTS: Readonly<Record<number, number>> = { 2: 226, 3: 824, 4: 135 };

/** The base keys that exist only as plural forms. */
export const PLURAL_FAMILIES: readonly string[] = [
  "tray.tooltip.pending",
  "transfer.eta.seconds",
  "transfer.eta.minutes",
  "cooldown.days",
  "cooldown.hours",
  "delivery.confirmedCounter",
  "toast.clipboard.itemsAdded",
  "toast.staging.notAddedMany",
  "toast.staging.leftOut",
  "profile.limits.devicesExceeded",
  "profile.limits.favoritesExceeded",
  "common.fileCount",
  "common.favoriteCount",
  "common.onlineCount",
  "common.contactCount",
  "common.relayTransferCount",
  "relay.prompt.cost",
  "billing.plans.relayPerMonth",
  "history.time.minutesAgo",
  "history.time.hoursAgo",
  "history.pull.batchControl",
  "history.pull.batchAcknowledged",
  "history.pull.batchFailed",
  "history.size.chars",
  "contacts.summary.total",
  "contacts.summary.online",
  "contacts.favorites.planLimit",
  "send.title.files",
  "send.title.text",
  "send.morePaths",
  "home.failedSend.prompt",
  "transfer.batch.showFiles",
  "transfer.badge.showMore",
  "transfer.filesSent",
  "transfer.overlay.moreItems",
  "activity.ago.minutes",
  "activity.ago.hours",
  "activity.ago.days",
  "toast.transfer.integrity",
  "modal.largeFile.body",
  "modal.largeFile.durationSeconds",
  "modal.largeFile.durationMinutes",
  "modal.limit.fileCountFound",
  "billing.plans.devices",
  "billing.plans.filesPerTransfer",
  "billing.plans.favorites",
  "notification.charCount",
  "notification.integrity.corrupted",
  "notification.integrity.receivedOk",
  "notifications.bellUnread",
  "notifications.requestWaiting",
  "notifications.requestsWaiting",
  "notifications.requestExpiredDetail",
  "activity.textSnippet",
  "activity.request.wantsToSend",
  "activity.request.secondsLeft",
  "maintenance.activeTransfers",
];

/** The plural suffixes each catalog gives every family, in catalog order. */
export const PLURAL_FORMS: Readonly<Record<SupportedLocale, readonly string[]>> = {
  en: ["_one", "_other"],
  de: ["_one", "_other"],
  fr: ["_one", "_many", "_other"],
  es: ["_one", "_many", "_other"],
};

/** The one plural form that names no number: it carries no placeholder while its family carries `count`. */
export const PLACEHOLDER_FREE_FORM = "relay.prompt.cost_one";
export const MAX_PLACEHOLDERS = 4;

/** Texts identical in all four catalogs: language names, separators, placeholders only, a proper noun or a word that stays English. */
export const IDENTICAL_KEYS: readonly string[] = [
  ...SUPPORTED_LOCALES.map((locale) => `language.endonym.${locale}`),
  "cooldown.join",
  "notification.balloon.backgroundTitle",
  "settings.performance.modeAuto",
  "toolbox.banner.channel",
  "home.greetingWithName",
  "billing.plans.free",
  "notification.meta.filesAndSize",
  "notification.sender.completeMeta",
  "notification.sender.route.p2p",
  "report.counter",
];

/** Legal wording stands only in reviewed languages: French and Spanish carry the English, German its own. */
export const LEGAL_PREFIXES: readonly string[] = ["legal.", "billing.cancel."];

/** The texts that must stand in the review register: legal, cancellation and consent wording, the provider buttons. */
export const REVIEWED_PREFIXES: readonly string[] = [
  "legal.",
  "billing.cancel.",
  "settings.privacy.",
  "consent.",
  "auth.social.google",
  "auth.social.apple",
];
/** The note that marks the order dialog's legal wording as a draft; it stays until the review signs it off. */
export const DRAFT_NOTE_KEY = "legal.order.draftNote";

/** Keys whose split placeholder (filled with NUL by the page) must stand exactly once in every form. */
export const NUL_SPLIT_PLACEHOLDERS: Readonly<Record<string, string>> = {
  "auth.verify.body": "email",
  "billing.cancel.doneBody": "date",
  "billing.cancel.accessEnds": "date",
  "modal.largeFile.body": "duration",
  "modal.logout.cooldownNotice": "time",
};

/**
 * Texts that name another text on screen and must hold it word for word in each language; a list
 * item joins several keys' texts with its separator.
 */
export const EMBEDDED_TEXTS: Readonly<Record<string, readonly (readonly string[])[]>> = {
  "settings.privacy.both3": [["nav.settings", " → ", "settings.privacy.heading"]],
  "consent.dialog.body": [["nav.settings", " → ", "settings.privacy.heading"]],
  "failure.reason.failed_generic": [["settings.diagnostics.report.title"], ["nav.settings"]],
  "failure.reason.unknown_reason": [["settings.diagnostics.report.title"], ["nav.settings"]],
  "auth.social.error.identityConflict": [["auth.title.forgotPassword"], ["nav.settings"]],
};

/**
 * Texts that name a setting or screen inside a sentence by its on-screen label: the words are the
 * label's, while the language may lower its first letter there.
 */
export const EMBEDDED_NAMES: Readonly<Record<string, readonly string[]>> = {
  "settings.incomingDisplay.description": ["settings.incomingDisplay.rail", "activity.heading", "nav.home"],
};

/** The key whose wording every text that names the staging area uses. */
export const STAGING_AREA_KEY = "shell.stagingArea";

export const PRODUCT_WORD = "Tarnwick";
/** Where a text carries the product name as a literal word rather than through `appName`. */
export const PRODUCT_WORD_KEYS: readonly string[] = [
  "modal.redeem.",
  "failure.protocol_mismatch.sender.subtext",
  "failure.protocol_mismatch.receiver.subtext",
  "failure.size_exceeded.subtext",
  "contacts.empty.description",
  "contacts.add.qrTitle",
  "contacts.add.inviteEmailSubject",
  "nearby.empty.noneDescription",
  "toast.contact.left",
];

/** The plan tiers, named in English in every catalog. */
export const TIER_NAMES: readonly string[] = ["Free", "Basic", "Pro"];

/** The segmented control of the performance mode clips instead of wrapping. */
export const MODE_LABEL_KEYS: readonly string[] = [
  "settings.performance.modeAuto",
  "settings.performance.modeAlwaysOn",
  "settings.performance.modeAlwaysOff",
];
export const MODE_LABEL_MAX_LENGTH = 10;

/** The update window's meta line keeps two spaces on each side of its middle dot. */
export const SPACED_META_KEY = "update.gate.meta";
export const SPACED_META_SEPARATOR = "  \u00B7  ";

/** The limit types of a plan-limit refusal, each with its own explanation. */
export const PLAN_LIMIT_TYPES = [
  "device_limit",
  "file_size",
  "file_count",
  "transfer_size",
  "favorites_cap",
  "contacts_cap",
  "relay_quota",
] as const;
/** The update window's phases. */
export const UPDATE_GATE_PHASES = ["checking", "downloading", "starting", "error", "launch"] as const;
export const GREETING_PARTS_OF_DAY = ["morning", "afternoon", "evening"] as const;
/** Reason codes whose sentence is a failure-detail text rather than a reason sentence of their own. */
export const REASONS_WITHOUT_SENTENCE: readonly string[] = [
  "ok",
  "size_mismatch",
  "size_exceeded",
  "version_mismatch",
  "ice_failed",
  "connection_unreachable",
  "device_unreachable",
];

/** The keys that code builds or picks at run time from a closed list (the desktop wording too), all of which must exist. */
export function builtKeyFamilies(): readonly string[] {
  const messageKeys = [...new Set(Object.values(REASON_CATALOG).map((entry) => entry.messageKey))];
  return [
    ...messageKeys.map((key) => `failure.message.${key}`),
    ...FAILURE_REASON_CODES.filter((code) => !REASONS_WITHOUT_SENTENCE.includes(code)).map((code) => `failure.reason.${code}`),
    ...PLAN_LIMIT_TYPES.map((type) => `modal.limit.reason.${type}`),
    ...UPDATE_GATE_PHASES.flatMap((phase) => [`update.gate.${phase}.title`, `update.gate.${phase}.subtitle`]),
    ...GREETING_PARTS_OF_DAY.map((part) => `home.greeting.${part}`),
    ...SUPPORTED_LOCALES.map((locale) => `language.endonym.${locale}`),
    ...Object.entries(LINUX_WORDING).flat(),
  ];
}
