/**
 * Every channel of the three page bridges, as data: its kind, who may send it (requests, one-way
 * messages, synchronous reads) or which windows receive it (pushes), and, as types carried by the
 * entry, its arguments and its answer or payload. The main-process registry, the window push
 * tables, the bridge objects and the pages' fake bridge are all derived from this one table.
 */
import { deepFreeze } from "../deep-freeze";
import type { SupportedLocale } from "../locales";
import type * as R from "./bridge-records";

/**
 * The names used in both the from and the targets lists. A new window kind does not join the
 * shared lists below by itself; EVERY_WINDOW has to be extended by hand.
 */
export type WindowKind = "main" | "overlay" | "update";

/** A request: a promise of the handler's answer. Only the main window's bridge has requests. */
export interface RequestEntry<Args extends unknown[] = unknown[], Answer = unknown> {
  /**
   * The literal type tells the four entry shapes apart: checking kind narrows an entry to the one
   * that has from or the one that has targets.
   */
  readonly kind: "request";
  /**
   * The request builder below takes no window argument and fills this with the main window, so a
   * request for another window would need a change to the builder as well as a table entry.
   */
  readonly from: readonly WindowKind[];
  /** Carries the types only; never set. */
  readonly signature?: (...args: Args) => Answer;
}
/** A one-way message from one window's page. */
export interface MessageEntry<Args extends unknown[] = unknown[]> {
  /**
   * The signature returns void, so a page learns nothing from a message about whether it worked.
   * An action whose outcome the page must show belongs in a request, or needs a push that reports
   * back.
   */
  readonly kind: "message";
  /**
   * Typed as a plain list of windows, so the entry's type does not say which window may send; that
   * is known only from the value. PushEntry differs, since it keeps its exact targets in the type.
   */
  readonly from: readonly WindowKind[];
  /**
   * Without this member the type parameter would appear nowhere in the shape, and TypeScript,
   * which compares types by structure, would treat a message with a string and one with a number
   * as the same type. The member is optional because the builders leave it out; code that derives
   * types from it must strip undefined first, for example with NonNullable.
   */
  readonly signature?: (...args: Args) => void;
}
/** A synchronous first-paint read, answered from values the main process already holds. */
export interface SyncReadEntry<Answer = unknown> {
  readonly kind: "syncRead";
  /**
   * Each read names its windows one by one: "locale:getInitial" is open to all three,
   * "perfMode:getInitial" to the main window and the overlay, and "app:getVersion" to the main
   * window and the update window.
   */
  readonly from: readonly WindowKind[];
  /**
   * Takes no arguments, so a read cannot be narrowed by the page; a lookup that depends on input
   * has to be a request or a message.
   */
  readonly signature?: () => Answer;
}
/** An event the main process pushes; `void` payloads cross as nothing. */
export interface PushEntry<Payload = unknown, Targets extends readonly WindowKind[] = readonly WindowKind[]> {
  readonly kind: "push";
  /**
   * Keeps the exact tuple as a type, so the pushes of one window can be picked out at compile
   * time. For "locale:effective" the type is the pair main and overlay, not just some list of
   * windows.
   */
  readonly targets: Targets;
  /**
   * A push carries one payload, unlike a request or message with its argument list, so several
   * values travel as one record, as in the transferId and reason of
   * "notification:server-cancelled".
   */
  readonly signature?: (payload: Payload) => void;
}
/**
 * The table below is checked against this union, so a new kind must be added here before an entry
 * can use it.
 */
export type ChannelKind = "request" | "message" | "syncRead" | "push";

/**
 * The const assertions keep the literal names in the types, which the push builders pass on to
 * their entries. Entries built from the same constant hold the very same array, so a change to one
 * list in place would reach every entry that shares it.
 */
const MAIN = ["main"] as const;
const OVERLAY = ["overlay"] as const;
const UPDATE = ["update"] as const;
const MAIN_AND_OVERLAY = ["main", "overlay"] as const;
/**
 * The order counts as well as the members: the contract test compares targets with main, overlay,
 * update in that order.
 */
const EVERY_WINDOW = ["main", "overlay", "update"] as const;

/**
 * Arguments and answer exist at compile time only. At run time "auth:login" and "plan:get" are
 * equal objects, a kind and the main window, so nothing in an entry can check the values that a
 * page sends. Neither type parameter has a default, and both are spelled out at each use below.
 */
const request = <Args extends unknown[], Answer>(): RequestEntry<Args, Answer> => ({ kind: "request", from: MAIN });
/**
 * The argument list defaults to empty, so message(OVERLAY) declares a message without arguments,
 * as for "notification:hover-start", while message<[height: number]>(OVERLAY) declares one with a
 * single number.
 */
const message = <Args extends unknown[] = []>(from: readonly WindowKind[]): MessageEntry<Args> => ({ kind: "message", from });
/**
 * The answer type has no default and cannot be inferred from the window list, so each use states
 * it.
 */
const syncRead = <Answer>(from: readonly WindowKind[]): SyncReadEntry<Answer> => ({ kind: "syncRead", from });
/**
 * Two calls instead of one because TypeScript does not infer one type argument when another is
 * written out. The first call infers the targets, and the const modifier keeps them as an exact
 * tuple; the second takes the payload. So toMain<boolean>() has the payload boolean and the
 * targets main, without naming the targets again. Left out, the payload is void and the push is a
 * bare signal.
 */
const pushTo =
  <const Targets extends readonly WindowKind[]>(targets: Targets) =>
  <Payload = void>(): PushEntry<Payload, Targets> => ({ kind: "push", targets });
/**
 * Each of these fixes the targets and leaves the payload open. The choice among them decides which
 * windows a push reaches, so moving an entry from one to another changes both the runtime list and
 * the derived types.
 */
const toMain = pushTo(MAIN);
const toOverlay = pushTo(OVERLAY);
const toUpdateWindow = pushTo(UPDATE);
const toMainAndOverlay = pushTo(MAIN_AND_OVERLAY);
/**
 * Includes the overlay and the update window, so a payload sent this way must be fit for all three
 * pages.
 */
const toEveryWindow = pushTo(EVERY_WINDOW);

/**
 * Puts the refusal into the answer type itself, so a page has to tell the two apart before it can
 * read the members of T.
 */
type Refusable<T> = T | R.ServiceRefusal;
/**
 * For calls with nothing to return but success. Extra adds members to the success record and, left
 * out, adds none.
 */
type OkOrRefusal<Extra extends object = object> = Refusable<R.Ok<Extra>>;
/**
 * The closed set of codes an identity call may answer with. A handler that returns a new code
 * needs it added here, and a page that switches over the codes then has one more case to cover.
 */
type IdentityCode =
  | "not_authenticated"
  | "network"
  | "invalid_request"
  | "reauth_required"
  | "rate_limited"
  | "identity_route_missing"
  | "reauth_failed"
  | "last_sign_in_method"
  | "identity_not_found"
  | "password_already_set"
  | "identity_in_use"
  | "active_transfer"
  | "unknown";
/**
 * Either the result or an error with one of the codes above; the service refusal of Refusable is
 * not part of it.
 */
type IdentityAnswer<T> = T | R.ErrorOnly<IdentityCode>;
/**
 * Names no codes of its own, so the error has whatever code type ErrorOnly defaults to.
 * "transfer:send" adds the plan limit refusal beside it, since that is a separate record and not
 * an error code.
 */
type TransferAnswer<T> = T | R.ErrorOnly;
/**
 * Shared by the two report calls. "diagnostics:reportNotArrived" widens it with "not_found",
 * because it names a transfer that may not be there.
 */
type DiagnosticsCode = "invalid" | "no_session" | "network" | "rate_limited" | "unavailable";
/**
 * One answer for both showing and acknowledging an announcement, so the two calls fail with the
 * same two codes.
 */
type AnnouncementAnswer = R.Ok | R.OkFalse<"unknown_id" | "unavailable">;

/**
 * The satisfies check requires a known kind of each entry without widening the table, so the exact
 * channel names and each entry's own types survive. A Record annotation would turn the names into
 * plain string and lose both. The order of the entries is visible too, since the contract test
 * expects the update window's channels in table order. A channel added, removed or moved to
 * another kind also changes the counts held there.
 */
export const BRIDGE_CHANNELS = deepFreeze({
  // auth
  "auth:register": request<[email: string, password: string, name: string], OkOrRefusal>(),
  "auth:login": request<[email: string, password: string], Refusable<R.Session> | R.PlanLimitRefusal>(),
  "auth:logout": request<[removeDevice: boolean], R.Ok<{ removed?: boolean; removalCooldownRemainingMs?: number }>>(),
  "auth:resetDeviceIdentity": request<[], OkOrRefusal>(),
  "auth:getSession": request<[], R.Session | null>(),
  "auth:updateProfile": request<[name: string], Refusable<R.Profile>>(),
  "auth:session-expired": toEveryWindow(),
  "auth:device-removed": toMain(),
  "auth:getMe": request<[], Refusable<R.Profile>>(),
  "sync:profile-changed": toMain(),
  "auth:requestPasswordReset": request<[email: string], OkOrRefusal>(),
  "auth:resendVerification": request<[email: string], OkOrRefusal>(),
  "auth:getSubscriptionState": request<[], Refusable<R.SubscriptionState>>(),
  "auth:deleteAccount": request<[password: string], OkOrRefusal>(),
  "auth:socialStart": request<[provider: R.SocialProvider], R.SocialFlowState>(),
  "auth:socialReopen": request<[], R.SocialFlowState>(),
  "auth:socialCancel": request<[], R.SocialFlowState>(),
  "auth:socialGetState": request<[], R.SocialFlowState>(),
  "auth:socialResume": request<[], R.SocialFlowState>(),
  "auth:getIdentities": request<[], IdentityAnswer<R.IdentitiesReply>>(),
  "auth:reauthPassword": request<[password: string, purpose?: "delete"], IdentityAnswer<R.Ok>>(),
  "auth:unlinkIdentity": request<[provider: R.SocialProvider], IdentityAnswer<R.IdentitiesReply>>(),
  "auth:reauthProvider": request<[provider: R.SocialProvider, purpose?: "delete"], R.SocialFlowState>(),
  "auth:linkIdentity": request<[provider: R.SocialProvider], R.SocialFlowState>(),
  "auth:setPassword": request<[newPassword: string], IdentityAnswer<R.IdentitiesReply>>(),
  "auth:changePassword": request<[currentPassword: string, newPassword: string], IdentityAnswer<R.IdentitiesReply>>(),
  "auth:deleteAccountWithReauth": request<[], IdentityAnswer<R.Ok>>(),
  "auth:openDeleteAccountPage": request<[], R.Ok | R.ErrorOnly<"unknown">>(),
  "auth:social-state": toMain<R.SocialFlowState>(),
  // devices
  "devices:list": request<[], Refusable<R.DevicesRecord>>(),
  "devices:refresh": request<[], Refusable<R.DevicesRecord>>(),
  "devices:remove": request<[deviceId: number], OkOrRefusal>(),
  "devices:rename": request<[deviceId: number, name: string], OkOrRefusal>(),
  "devices:remove-for-login": request<[email: string, password: string, deviceId: number], OkOrRefusal>(),
  "devices:remove-for-login-ticket": request<[deviceId: number], OkOrRefusal>(),
  "sync:devices-changed": toMain(),
  // contacts
  "contacts:add": request<[targetUserId: string, displayName: string], OkOrRefusal>(),
  "contacts:remove": request<[targetUserId: string], OkOrRefusal>(),
  "contacts:list": request<[], Refusable<R.ContactsRecord>>(),
  "contacts:setFavorite": request<[targetUserId: string, isFavorite: boolean], OkOrRefusal | R.PlanLimitRefusal>(),
  "contacts:setName": request<[targetUserId: string, name: string | null], OkOrRefusal>(),
  "contacts:syncFavoritesRegistry": request<[favorites: R.ShellContactTarget[]], OkOrRefusal>(),
  "ws:event": toMain<R.ServiceMessage>(),
  "ws:status": toMain<{ connected: boolean }>(),
  "sync:contacts-changed": toMain(),
  // invite
  "invite:create": request<[kind: "link" | "qr"], Refusable<R.Invite>>(),
  "invite:preview": request<[token: string], Refusable<R.InvitePreview>>(),
  "invite:redeem": request<[token: string], Refusable<R.InviteRedeemRecord>>(),
  "invite:delete": request<[token: string], OkOrRefusal>(),
  "invite:incoming": toMain<R.TokenRecord>(),
  "invite:resumePending": toMain<R.TokenRecord>(),
  // presence
  "presence:setStatus": request<[status: R.OwnPresenceStatus], R.Ok | R.ErrorOnly<"invalid_status">>(),
  "presence:getStatus": request<[], { status: string }>(),
  "presence:getSnapshot": request<[], { contacts: R.PresenceEntry[] }>(),
  "presence:update": toMain<R.ServiceMessage>(),
  "presence:snapshot": toMain<R.ServiceMessage>(),
  "presence:own-status": toMain<{ status: string }>(),
  // plan
  "plan:get": request<[], R.PlanRecord>(),
  "plan:changed": toMain<R.PlanRecord>(),
  // inbox
  "inbox:list": request<[], R.InboxRecord>(),
  "inbox:add": request<[input: R.InboxInput], R.Ok<{ id: string }> | R.ErrorOnly>(),
  "inbox:markAllRead": request<[], R.Ok>(),
  "inbox:clear": request<[], R.Ok>(),
  "inbox:changed": toMain<R.InboxRecord>(),
  // deviceCommand
  "deviceCommand:send": request<[command: R.DeviceCommand], R.Ok | R.ErrorOnly<"invalid_command" | "send_failed">>(),
  "deviceCommand:failed": toMain<R.ServiceMessage>(),
  "deviceCommand:result": toMain<R.ServiceMessage>(),
  // availability
  "availability:get": request<[], { index: R.AvailabilityRow[] }>(),
  "availability:delta": toMain<{ deltas: R.AvailabilityDelta[] }>(),
  // lan
  "lan:setVisibility": request<[durationMs: number | null], R.Ok<{ announced: boolean }> | R.ErrorOnly>(),
  "lan:getVisibility": request<[], R.LanVisibility>(),
  "lan:getDevices": request<[], { devices: unknown[] }>(),
  "lan:event": toMain<{ type: "lan_visibility_ended" }>(),
  // transfer
  "transfer:send": request<
    [targetUserId: string, targetDeviceId: number | undefined, filePaths: string[], options?: R.TransferSendOptions],
    TransferAnswer<R.SendStarted> | R.PlanLimitRefusal
  >(),
  "transfer:accept": request<[transferId: string], TransferAnswer<R.Ok>>(),
  "transfer:decline": request<[transferId: string], TransferAnswer<R.Ok>>(),
  "transfer:cancel": request<[transferId: string], TransferAnswer<R.Ok>>(),
  "transfer:selectFiles": request<[], TransferAnswer<{ filePaths: string[] }>>(),
  "transfer:getFileStats": request<
    [filePaths: string[], stagedFileCount?: number],
    { items: R.StagedItem[]; refused?: R.RefusedStagedPath[]; refusal?: R.PlanLimitRefusal }
  >(),
  "transfer:checkLargeFiles": request<[filePaths: string[]], R.LargeFileCheck>(),
  "transfer:validateFiles": request<[filePaths: string[]], R.MissingRecord>(),
  "transfer:checkSpace": request<[transferId: string], R.SpaceCheck>(),
  "transfer:requestDeadline": request<[transferId: string], R.RequestDeadline | null>(),
  "transfer:event": toMain<R.TransferEvent>(),
  "transfer:plan-limit": toMain<R.PlanLimitRefusal>(),
  "transfer:context-menu-files": toMain<string[]>(),
  // clipboard
  "clipboard:paste": request<[], R.ClipboardPaste>(),
  // text
  "text:send": request<[input: R.TextSendInput], TransferAnswer<{ transferId: string; charCount: number }>>(),
  "text:getLast": request<[], R.TextSnippet | null>(),
  "text:received": toMain<R.TextSnippet>(),
  // settings
  "settings:get": request<[], R.Settings>(),
  "settings:set": request<[partial: Partial<R.Settings>], R.Settings>(),
  "settings:pickFolder": request<[], { folder: string } | { cancelled: true }>(),
  // locale
  "locale:getStored": request<[], R.LocalePreference>(),
  "locale:set": request<[value: R.LocalePreference], R.LocaleRecord | R.ErrorOnly<"invalid_locale">>(),
  "locale:effective": toMainAndOverlay<R.LocaleRecord>(),
  // history
  "history:list": request<[], R.HistoryEntries>(),
  // Clears the rows this device wrote, here and on the service (DELETE /history); the rows of the
  // account's other devices stay. Nothing leaves the cache until the service has deleted them.
  "history:clear": request<[], R.Ok | R.ErrorOnly<"not_authenticated" | "clear_failed">>(),
  "history:openFile": request<[filePath: string], R.Ok | R.ErrorOnly<"File access denied">>(),
  "history:copyFile": request<
    [filePath: string],
    R.Ok | R.ErrorOnly<"File access denied" | "file_unavailable" | "clipboard_write_failed">
  >(),
  "history:checkFiles": request<[paths: string[]], R.MissingRecord>(),
  "history:delete": request<
    [transferId: string, deviceId: number],
    R.Ok | R.ErrorOnly<"invalid_request" | "not_authenticated" | "delete_failed">
  >(),
  "history:push": toMain<R.ServerHistoryEntry>(),
  "sync:history-changed": toMain(),
  "history:resync": request<[], R.HistoryEntries>(),
  "history:incomplete": request<[], { incomplete: boolean }>(),
  "sync:history-incomplete": toMain<{ incomplete: boolean }>(),
  "history:files-discarded": request<[], R.HistoryKeysRecord>(),
  "sync:history-files-discarded": toMain<R.HistoryKeysRecord>(),
  // windowControl
  "window:expand": request<[], void>(),
  "window:contract": request<[], void>(),
  "window:minimize": request<[], void>(),
  "window:toggle-maximize": request<[], boolean>(),
  "window:close": request<[], void>(),
  "window:is-maximized": request<[], boolean>(),
  "window:fit-auth-content": request<[height: number], R.FitAuthContent>(),
  "window:maximized-changed": toMain<boolean>(),
  "window:close-confirm-request": toMain<R.CloseConfirmRequest>(),
  "window:close-confirm-dismiss": toMain<R.CloseConfirmRequest>(),
  "window:close-confirm-shown": request<[requestId: number], void>(),
  "window:close-confirm-answer": request<[requestId: number, choice: R.CloseConfirmChoice], void>(),
  // billing
  "billing:checkout": request<
    [plan: string, interval?: R.BillingInterval, widerrufWaiverConsent?: boolean, consentVersion?: string],
    OkOrRefusal
  >(),
  "billing:portal": request<[], OkOrRefusal>(),
  "billing:getPlans": request<[], Refusable<{ plans: R.PlanRow[] }>>(),
  "billing:cancelPreview": request<[], Refusable<R.CancelPreview>>(),
  "billing:cancelConfirm": request<[cancelOption?: string], Refusable<R.CancelConfirmation>>(),
  // notification
  "notification:notice-tone": message(MAIN),
  "notification:dismissed": toMain<R.DismissedRequest>(),
  "notification:accepted": toMain<R.TransferIdRecord>(),
  "notification:declined": toMain<R.TransferIdRecord>(),
  "notification:server-cancelled": toMain<{ transferId: string; reason?: string }>(),
  "notification:in-app": toMain<R.NotificationData>(),
  "notification:foreground": toMain<Record<string, never>>(),
  "notification:open-request": toMain<R.TransferIdRecord>(),
  // logs
  "logs:export": request<[], R.LogsExport>(),
  // update
  "update:check": request<[], R.UpdateCheck>(),
  "update-ready": toEveryWindow<string>(),
  "update-download-progress": toEveryWindow<R.DownloadProgress>(),
  "install-update": message(MAIN),
  "update-deferred": toEveryWindow(),
  "update-error": toEveryWindow<unknown>(),
  // shell
  "shell:openExternal": request<[url: string], OkOrRefusal>(),
  // control
  "control:get": request<[], R.ControlSnapshot>(),
  "control:checkNow": request<[], R.ControlSnapshot>(),
  "control:changed": toEveryWindow<R.ControlSnapshot>(),
  "control:transfer-refused": toEveryWindow<R.TransferRefused>(),
  // announcements
  "announcements:shown": request<[id: number | string], AnnouncementAnswer>(),
  "announcements:acknowledge": request<[id: number | string], AnnouncementAnswer>(),
  "announcements:pending": request<[], R.AnnouncementEvent[]>(),
  // diagnostics
  "diagnostics:getConsent": request<[], R.ConsentState>(),
  "diagnostics:setConsent": request<[input: R.ConsentInput], R.ConsentState>(),
  "diagnostics:consent-changed": toEveryWindow<R.ConsentState>(),
  "diagnostics:reportProblem": request<[input: R.ProblemReportInput], R.Ok<{ reportId: number | string }> | R.OkFalse<DiagnosticsCode>>(),
  "diagnostics:reportNotArrived": request<[transferId: string], R.Ok | R.OkFalse<DiagnosticsCode | "not_found">>(),
  "diagnostics:copySupportInfo": request<[], R.Ok | R.OkFalse<"clipboard_failed">>(),
  // relay
  "transfer:relay": toMain<R.RelayUiRecord>(),
  "relay:snapshot": request<[], R.RelayUiRecord[]>(),
  "relay:action": request<[transferId: string, action: R.RelayAction], R.RelayActionAnswer>(),
  "relay:usage": request<[], R.RelayUsageView | null>(),
  "relay:resend-started": toMain<R.ResendStarted>(),
  "relay:open-limit-modal": toMain<R.TransferIdRecord>(),
  // pathState
  "transfer:path-state": toMain<R.PathStateRecord>(),
  "path-state:snapshot": request<[], R.PathStateRecord[]>(),
  // perfMode
  "perfMode:effective": toMainAndOverlay<R.PerfModeRecord>(),
  "perfMode:markAutoToastShown": request<[], void>(),
  "perfMode:reducedMotionChanged": message<[matches: boolean]>(MAIN),
  // sync
  "sync:reconciled": toMain<R.ReconcileFlags>(),
  // first-paint reads
  "perfMode:getInitial": syncRead<R.PerfMode>(MAIN_AND_OVERLAY),
  "locale:getInitial": syncRead<SupportedLocale>(EVERY_WINDOW),
  /** The running build's version, which an installed update sets at its start, not the pages' build. */
  "app:getVersion": syncRead<string>(["main", "update"]),
  // overlay
  "notification:data": toOverlay<R.OverlayCardPayload>(),
  "notification:exit": toOverlay(),
  "notification:sound": toOverlay<R.SoundPayload>(),
  "notification:accept": message<[transferId: string]>(OVERLAY),
  "notification:decline": message<[transferId: string]>(OVERLAY),
  "notification:dismiss": message<[transferId?: string]>(OVERLAY),
  "notification:copy-text": message<[transferId: string]>(OVERLAY),
  "notification:openFolder": message<[path: string]>(OVERLAY),
  "notification:openExternal": message<[url: string]>(OVERLAY),
  "notification:close": message(OVERLAY),
  "notification:close-if-current": message<[transferId: string]>(OVERLAY),
  "notification:relay-action": message<[transferId: string, action: R.RelayAction]>(OVERLAY),
  "notification:open-app": message<[transferId: string]>(OVERLAY),
  "notification:resize": message<[height: number]>(OVERLAY),
  "notification:hover-start": message(OVERLAY),
  "notification:hover-end": message(OVERLAY),
  // update window
  "update-gate:phase": toUpdateWindow<R.UpdateGatePayload>(),
  "update-gate:retry": message(UPDATE),
} as const satisfies Record<string, { readonly kind: ChannelKind }>);

/**
 * The types of all entries by name, the starting point for deriving a channel's arguments, answer
 * or payload from its signature.
 */
export type BridgeChannels = typeof BRIDGE_CHANNELS;
/**
 * A union of the exact names, so a misspelt channel fails to compile. It says nothing about kind
 * or window: "control:changed" is a ChannelName although no page may send it. The intersection
 * with string lets a name be used directly where a string is required.
 */
export type ChannelName = keyof BridgeChannels & string;
