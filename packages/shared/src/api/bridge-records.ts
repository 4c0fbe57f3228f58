/**
 * The records that cross the page bridges, as the pages and the main-process handlers see them.
 * Records owned by an area whose handlers are not written yet are named placeholders: open records
 * that the area narrows when it lands, so that every channel already has a type to point at.
 */
import type { SupportedLocale } from "../locales";
import type { InvitePreview } from "../account-schemas";
import type { CancelPreview, SubscriptionState } from "../billing-schemas";
import type { RelayAction, RelayEndReason, RelayNoticeKind } from "../relay-contract";
import type { DeviceCommand } from "../signaling-schemas";
import type { StagedPathRefusal } from "../staged-paths";

/** An open record of an area still to be built; its owner replaces it with the real shape. */
export interface PlaceholderRecord {
  readonly [field: string]: unknown;
}

// ---- answer forms ----

/** Form 1: success, possibly with further fields. */
export type Ok<Extra extends object = object> = { ok: true } & Extra;
/** Form 3: a refusal of a handler that calls the service's REST API. */
export interface ServiceRefusal {
  error: string;
  message?: string;
  feature?: string;
  retryAfterMs?: number;
  limitType?: string;
}
/** Form 4: the relay, announcement and diagnostics refusals. */
export interface OkFalse<Code extends string = string> {
  ok: false;
  error: Code;
}
/** Form 5: a record with the error code alone. */
export interface ErrorOnly<Code extends string = string> {
  error: Code;
}
/** Form 7: a plan-limit refusal, passed on as the service sent it. */
export interface PlanLimitRefusal {
  error: "plan_limit";
  limitType: string;
  currentPlan: string;
  currentLimit: number;
  nextTier: string | null;
  nextTierLimit: number | null;
  message: string;
  foundCount?: number;
}

// ---- account and devices ----

export interface Session {
  userId: string;
  deviceId: number;
}
export type Profile = PlaceholderRecord;
export type Device = PlaceholderRecord;
export type Contact = PlaceholderRecord;
export type PlanRow = PlaceholderRecord;
export type SocialProvider = "google" | "apple";
export type SocialIntent = "signin" | "reauth" | "link";

export interface LinkedIdentity {
  provider: SocialProvider;
  email: string | null;
  isPrivateEmail: boolean;
  emailForwardingDisabled: boolean;
  linkedAt: number;
  lastUsedAt: number;
}
export interface IdentitiesReply {
  hasPassword: boolean;
  identities: LinkedIdentity[];
}
export type SocialFlowState =
  | { phase: "idle" }
  | { phase: "checking" | "completing" | "timedOut"; provider: SocialProvider; intent: SocialIntent }
  | { phase: "waiting"; provider: SocialProvider; intent: SocialIntent; startedAt: number }
  | { phase: "deviceLimit"; provider: SocialProvider; devices: Device[] }
  | { phase: "signedIn"; userId: string; deviceId: number }
  | { phase: "reauthed"; provider: SocialProvider }
  | { phase: "linked"; provider: SocialProvider; hasPassword: boolean; identities: LinkedIdentity[] }
  | { phase: "outcome"; provider: SocialProvider | null; intent: SocialIntent; code: string; message?: string };
export interface DevicesRecord {
  devices: Device[];
  maxDevices: number;
}

// ---- contacts, invites, presence, plan, inbox, availability, LAN ----

export interface ContactsRecord {
  contacts: Contact[];
  maxFavorites: number;
  maxContacts: number;
}
export interface ShellContactTarget {
  userId: string;
  displayName: string;
  position: number;
}
export interface Invite {
  token: string;
  url: string;
  expiresAt: string;
}
export type InviteRedeemRecord = PlaceholderRecord;
export interface TokenRecord {
  token: string;
}
/** A service message forwarded as it came over the WebSocket. */
export interface ServiceMessage {
  type: string;
  readonly [field: string]: unknown;
}
export type OwnPresenceStatus = "online" | "invisible";
export interface PresenceEntry {
  userId: string;
  status: string;
}
export type PlanCapability = "pro" | "basic" | "free" | "unknown";
export interface PlanRecord {
  plan: PlanCapability;
}
export type InboxEntry = PlaceholderRecord;
export type InboxInput = PlaceholderRecord;
/** A list answer wrapped as `entries`. */
export interface EntriesRecord<Entry> {
  entries: Entry[];
}
export type InboxRecord = EntriesRecord<InboxEntry>;
export interface AvailabilityRow {
  transferId: string;
  /** The device whose history row it is; null for a row without one. */
  deviceId: number | null;
  available: number[];
}
export interface AvailabilityDelta extends AvailabilityRow {
  unavailable: number[];
}
export interface LanVisibility {
  visible: boolean;
  expiresAt: number | null;
}

// ---- transfers, text, settings, history, window ----

export type TransferEvent = ServiceMessage;
export type TransferSendOptions = { targetDeviceName?: string };
export interface SendStarted {
  transferId: string;
  fileCount: number;
  totalSize: number;
}
export interface StagedItem {
  path: string;
  name: string;
  size: number;
  isDirectory: boolean;
  fileCount?: number | null;
  scanAborted?: boolean;
  /** Folders only: the links and special files inside that the walk left out; absent when none. */
  leftOut?: number;
}
export interface RefusedStagedPath {
  path: string;
  name: string;
  refusal: StagedPathRefusal;
}
export interface LargeFileCheck {
  needsConfirm: boolean;
  totalBytes: number;
  largeFileCount: number;
}
export interface SpaceCheck {
  allow: boolean;
  reason?: "insufficient_space";
}
export interface RequestDeadline {
  remainingMs: number;
  windowMs: number;
}
export type ClipboardPaste = { type: "files"; paths: string[] } | { type: "text"; content: string } | { type: "empty" };
export interface TextSendInput {
  targetUserId: string;
  targetDeviceId?: number;
  text: string;
  options?: TransferSendOptions;
}
export interface TextSnippet {
  text: string;
  senderName: string;
  senderUserId: string;
  isOwnDevice: boolean;
  fromDeviceName?: string;
  fromDeviceId?: number;
  /** ISO 8601 time of arrival. */
  receivedAt: string;
  charCount: number;
  transferId: string;
}
export type Settings = PlaceholderRecord;
export type LocalePreference = "system" | SupportedLocale;
export interface LocaleRecord {
  locale: SupportedLocale;
}
export type HistoryEntry = PlaceholderRecord;
export type ServerHistoryEntry = PlaceholderRecord;
export type HistoryEntries = EntriesRecord<HistoryEntry>;
export interface MissingRecord {
  missing: string[];
}
export interface HistoryKeysRecord {
  historyKeys: string[];
}
export interface FitAuthContent {
  applied: boolean;
  capped: boolean;
}
export interface CloseConfirmRequest {
  requestId: number;
}
export type CloseConfirmChoice = "quit" | "tray" | "cancel";

// ---- billing, notifications, logs, updates, control, announcements, diagnostics, relay ----

export type BillingInterval = "month" | "year";
export type CancelConfirmation = PlaceholderRecord;
export type NotificationData = PlaceholderRecord & { type?: string };
export interface DismissedRequest {
  transferId: string;
  fromName: string;
  fromUserId: string;
  files: unknown[];
  totalSize: number;
  /** Whether the sender is one of the user's contacts, as the overlay card said. */
  isContact?: boolean;
  remainingMs?: number;
  foreground?: boolean;
}
export interface TransferIdRecord {
  transferId: string;
}
export interface LogsExport {
  success: boolean;
  path?: string;
  error?: string;
}
/** "unavailable": a build without an update client (a development build), which checks nothing; no failure. */
export type UpdateCheck =
  | { status: "update-available"; version: string }
  | { status: "up-to-date" }
  | { status: "unavailable" }
  | { status: "error"; message: string };
export interface DownloadProgress {
  percent: number;
  transferred: number;
  total: number;
}
export interface ControlSnapshot {
  configVersion: number;
  maintenance: { active: boolean; messageKey: string; until: string | null; retryAfterMs: number | null };
  updateRequired: { active: boolean; minVersion: string | null; updateUrl: string | null; runningVersion: string };
  features: Record<string, boolean>;
  links: { privacy: string; platforms: string; support: string };
}
export interface TransferRefused {
  transferId: string;
  direction: "incoming";
  kind: "feature_disabled" | "maintenance";
  feature: "receive";
  peerName: string;
}
export type AnnouncementEvent = ServiceMessage;
export interface ConsentState {
  decided: boolean;
  diagnostics: boolean;
  crash: boolean;
  /** The version of the consent text, as the service knows it ("1"). */
  version: string;
}
export interface ConsentInput {
  diagnostics: boolean;
  crash: boolean;
  source?: string;
}
export interface ProblemReportInput {
  category: string;
  description?: string;
  transferId?: string;
}

export type RelayView =
  | { kind: "prompt"; isText: boolean; remaining?: number }
  | { kind: "notice"; notice: RelayNoticeKind; resetsAt?: string }
  | { kind: "connectingViaRelay" }
  | { kind: "sendingViaRelay" }
  | { kind: "end"; endReason: RelayEndReason; canSendAgain: boolean; resetsAt?: string };
export interface RelayCard {
  recipientName: string;
  recipientUserId?: string;
}
export interface RelayUiRecord {
  transferId: string;
  view: RelayView | null;
  card?: RelayCard;
}
export type RelayActionAnswer =
  { ok: true } | (OkFalse<"invalid" | "unavailable" | "unknown_transfer" | "not_offerable"> & { settingChanged?: true });
export type RelayUsageView = { state: "usage"; used: number; limit: number | null; resetsAt: string } | { state: "unavailable" };
export interface ResendStarted {
  oldTransferId: string;
  newTransferId: string;
  targetUserId: string;
  fileCount: number;
  totalSize: number;
}
export interface PathStateRecord {
  transferId: string;
  state: "reconnecting" | null;
}
export type PerfMode = "on" | "off";
export interface PerfModeRecord {
  effective: PerfMode;
}
export interface ReconcileFlags {
  profile?: true;
  contacts?: true;
  devices?: true;
  history?: true;
}

// ---- overlay and update window ----

export type OverlayCardPayload = NotificationData & { queuePosition: number; queueTotal: number; remainingMs?: number };
export interface SoundPayload {
  soundDataUrl: string;
  soundVolume: number;
}
export interface UpdateGatePayload {
  phase: "checking" | "downloading" | "starting" | "error" | "launch";
  pct: number;
  transferred: number;
  total: number;
  currentVersion: string;
  targetVersion: string | null;
  canRetry: boolean;
}

export type { CancelPreview, DeviceCommand, InvitePreview, RelayAction, SubscriptionState };
