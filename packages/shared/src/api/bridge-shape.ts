/**
 * The shape of each bridge object, as data: the namespaces of `api` in their order, and in each the
 * methods in their order with the kind and channel of each. The bridge scripts build the objects
 * from these lists, so the order and the channels are stated once.
 */
import { deepFreeze } from "../deep-freeze";
import type { ChannelName } from "./bridge-contract";

/**
 * The kind is the one field that tells apart entries which otherwise hold just a name and a
 * channel. "on" and "off", like "fanOutOn" and "fanOutOff", belong together as two entries on the
 * same channel, while "request", "message" and "local" entries stand alone. The lists below are
 * checked against this union, so a misspelled kind fails to compile. A new kind added here
 * compiles in the lists at once, but has no effect until whatever builds the bridge objects
 * handles it.
 */
export type MethodKind = "request" | "message" | "on" | "off" | "fanOutOn" | "fanOutOff" | "local";

/**
 * This interface constrains the lists without being their declared type. They are checked with
 * `satisfies`, so each entry must fit it and still keeps its own literal name, kind and channel
 * for types derived from the lists. The optional channel also means the interface alone accepts a
 * request without one; the helpers below close that gap by making the channel a required argument.
 */
export interface MethodEntry {
  /**
   * The method name as it appears on the bridge object. It must be unique within its own list,
   * which the plain string type does not check. Repeats across namespaces are fine: devices,
   * contacts, inbox and history each have a `list`, and relay and pathState both have `onUpdate`.
   */
  readonly name: string;
  /**
   * Normally set by the helper that makes the entry. Only `getFilePath`, `onUpdateError` and
   * `offUpdateError` spell it out by hand, because no helper can leave out the channel or add
   * `normalise`.
   */
  readonly kind: MethodKind;
  /** Absent only for the one local method. */
  readonly channel?: ChannelName;
  /** "errorMessage": the callback gets the payload when it is a string, else "Unknown error". */
  readonly normalise?: "errorMessage";
}

/**
 * Builds one entry whose types stay literal: req("login", "auth:login") has the type { name:
 * "login", kind: "request", channel: "auth:login" }, read-only. Without the closing `as const` the
 * kind would widen to string and the entry would no longer satisfy MethodEntry. Bounding the
 * channel by ChannelName turns a mistyped channel into a compile error at the call itself.
 */
const req = <const N extends string, const C extends ChannelName>(name: N, channel: C) => ({ name, kind: "request", channel }) as const;
/**
 * Differs from `req` in the kind alone, so swapping one for the other still compiles here while
 * changing how the method is declared to work; the receiving side has to change with it. The main
 * window's shape uses it just for `noticeTone`, `installUpdate` and `notifyReducedMotion`, whereas
 * the overlay and update lists use it for everything that is not a subscription.
 */
const msg = <const N extends string, const C extends ChannelName>(name: N, channel: C) => ({ name, kind: "message", channel }) as const;
/**
 * Makes a subscription with no matching "off" entry. The overlay and update lists use it;
 * subscriptions in the main window's shape come with their "off" partner instead.
 */
const on = <const N extends string, const C extends ChannelName>(name: N, channel: C) => ({ name, kind: "on", channel }) as const;
/**
 * Returns two entries, subscribe first, and takes the channel once so that both halves cannot
 * drift apart. For example, pair("onChanged", "offChanged", "inbox:changed") gives an "on" and an
 * "off" entry, both on inbox:changed. Callers must spread the result with `...`; without that the
 * tuple would sit as a single nested element in the method list and fail the MethodEntry check.
 */
const pair = <const On extends string, const Off extends string, const C extends ChannelName>(onName: On, offName: Off, channel: C) =>
  [
    { name: onName, kind: "on", channel },
    { name: offName, kind: "off", channel },
  ] as const;
/**
 * Has the same form and spreading rule as `pair`, but marks its entries with the fan-out kinds.
 * The names and the channel look identical either way, so the choice of helper is the only place
 * where this difference is recorded. It is used for the three subscriptions of relay and the one
 * of pathState.
 */
const fanOut = <const On extends string, const Off extends string, const C extends ChannelName>(onName: On, offName: Off, channel: C) =>
  [
    { name: onName, kind: "fanOutOn", channel },
    { name: offName, kind: "fanOutOff", channel },
  ] as const;

/**
 * Each key is a namespace and each value a flat method list, even when it holds a single method,
 * as in clipboard or logs. Spreads add entries in place: plan ends up with `get`, `onPlanChanged`
 * and `offPlanChanged`, in that order. Channels cannot be worked out from names: `sendFiles` uses
 * transfer:send, `onContactUpdate` uses ws:event, and `onSyncProfileChanged` sits in auth on a
 * sync channel. Code that walks the lists must allow for `getFilePath`, which has no channel. The
 * update-error entries are written out because both halves carry `normalise`, which `pair` does
 * not accept.
 */
export const API_SHAPE = deepFreeze({
  auth: [
    req("register", "auth:register"),
    req("login", "auth:login"),
    req("logout", "auth:logout"),
    req("resetDeviceIdentity", "auth:resetDeviceIdentity"),
    req("getSession", "auth:getSession"),
    req("updateProfile", "auth:updateProfile"),
    ...pair("onSessionExpired", "offSessionExpired", "auth:session-expired"),
    ...pair("onDeviceRemoved", "offDeviceRemoved", "auth:device-removed"),
    req("getMe", "auth:getMe"),
    ...pair("onSyncProfileChanged", "offSyncProfileChanged", "sync:profile-changed"),
    req("requestPasswordReset", "auth:requestPasswordReset"),
    req("resendVerification", "auth:resendVerification"),
    req("getSubscriptionState", "auth:getSubscriptionState"),
    req("deleteAccount", "auth:deleteAccount"),
    req("socialStart", "auth:socialStart"),
    req("socialReopen", "auth:socialReopen"),
    req("socialCancel", "auth:socialCancel"),
    req("socialGetState", "auth:socialGetState"),
    req("socialResume", "auth:socialResume"),
    req("getIdentities", "auth:getIdentities"),
    req("reauthPassword", "auth:reauthPassword"),
    req("unlinkIdentity", "auth:unlinkIdentity"),
    req("reauthProvider", "auth:reauthProvider"),
    req("linkIdentity", "auth:linkIdentity"),
    req("setPassword", "auth:setPassword"),
    req("changePassword", "auth:changePassword"),
    req("deleteAccountWithReauth", "auth:deleteAccountWithReauth"),
    req("openDeleteAccountPage", "auth:openDeleteAccountPage"),
    ...pair("onSocialState", "offSocialState", "auth:social-state"),
  ],
  devices: [
    req("list", "devices:list"),
    req("refresh", "devices:refresh"),
    req("remove", "devices:remove"),
    req("rename", "devices:rename"),
    req("removeForLogin", "devices:remove-for-login"),
    req("removeForLoginTicket", "devices:remove-for-login-ticket"),
    ...pair("onSyncDevicesChanged", "offSyncDevicesChanged", "sync:devices-changed"),
  ],
  contacts: [
    req("add", "contacts:add"),
    req("remove", "contacts:remove"),
    req("list", "contacts:list"),
    req("setFavorite", "contacts:setFavorite"),
    req("setName", "contacts:setName"),
    req("syncFavoritesRegistry", "contacts:syncFavoritesRegistry"),
    ...pair("onContactUpdate", "offContactUpdate", "ws:event"),
    ...pair("onWsStatus", "offWsStatus", "ws:status"),
    ...pair("onSyncContactsChanged", "offSyncContactsChanged", "sync:contacts-changed"),
  ],
  invite: [
    req("create", "invite:create"),
    req("preview", "invite:preview"),
    req("redeem", "invite:redeem"),
    req("delete", "invite:delete"),
    ...pair("onIncoming", "offIncoming", "invite:incoming"),
    ...pair("onResumePending", "offResumePending", "invite:resumePending"),
  ],
  presence: [
    req("setStatus", "presence:setStatus"),
    req("getStatus", "presence:getStatus"),
    req("getSnapshot", "presence:getSnapshot"),
    ...pair("onPresenceUpdate", "offPresenceUpdate", "presence:update"),
    ...pair("onPresenceSnapshot", "offPresenceSnapshot", "presence:snapshot"),
    ...pair("onOwnStatus", "offOwnStatus", "presence:own-status"),
  ],
  plan: [req("get", "plan:get"), ...pair("onPlanChanged", "offPlanChanged", "plan:changed")],
  inbox: [
    req("list", "inbox:list"),
    req("add", "inbox:add"),
    req("markAllRead", "inbox:markAllRead"),
    req("clear", "inbox:clear"),
    ...pair("onChanged", "offChanged", "inbox:changed"),
  ],
  deviceCommand: [
    req("send", "deviceCommand:send"),
    ...pair("onFailed", "offFailed", "deviceCommand:failed"),
    ...pair("onResult", "offResult", "deviceCommand:result"),
  ],
  availability: [req("get", "availability:get"), ...pair("onDelta", "offDelta", "availability:delta")],
  lan: [
    req("setVisibility", "lan:setVisibility"),
    req("getVisibility", "lan:getVisibility"),
    req("getDevices", "lan:getDevices"),
    ...pair("onLanEvent", "offLanEvent", "lan:event"),
  ],
  transfer: [
    req("sendFiles", "transfer:send"),
    req("acceptTransfer", "transfer:accept"),
    req("declineTransfer", "transfer:decline"),
    req("cancelTransfer", "transfer:cancel"),
    req("selectFiles", "transfer:selectFiles"),
    req("getFileStats", "transfer:getFileStats"),
    req("checkLargeFiles", "transfer:checkLargeFiles"),
    req("validateFiles", "transfer:validateFiles"),
    req("checkSpace", "transfer:checkSpace"),
    req("requestDeadline", "transfer:requestDeadline"),
    ...pair("onTransferEvent", "offTransferEvent", "transfer:event"),
    ...pair("onPlanLimit", "offPlanLimit", "transfer:plan-limit"),
    ...pair("onContextMenuFiles", "offContextMenuFiles", "transfer:context-menu-files"),
  ],
  clipboard: [req("paste", "clipboard:paste")],
  text: [req("send", "text:send"), req("getLast", "text:getLast"), ...pair("onReceived", "offReceived", "text:received")],
  settings: [req("get", "settings:get"), req("set", "settings:set"), req("pickFolder", "settings:pickFolder")],
  locale: [req("getStored", "locale:getStored"), req("set", "locale:set"), ...pair("onEffective", "offEffective", "locale:effective")],
  history: [
    req("list", "history:list"),
    req("clear", "history:clear"),
    req("openFile", "history:openFile"),
    req("copyFile", "history:copyFile"),
    req("checkFiles", "history:checkFiles"),
    req("delete", "history:delete"),
    ...pair("onHistoryPush", "offHistoryPush", "history:push"),
    ...pair("onSyncHistoryChanged", "offSyncHistoryChanged", "sync:history-changed"),
    req("resync", "history:resync"),
    req("getIncomplete", "history:incomplete"),
    ...pair("onSyncHistoryIncomplete", "offSyncHistoryIncomplete", "sync:history-incomplete"),
    req("getFilesDiscarded", "history:files-discarded"),
    ...pair("onSyncHistoryFilesDiscarded", "offSyncHistoryFilesDiscarded", "sync:history-files-discarded"),
  ],
  utils: [{ name: "getFilePath", kind: "local" } as const],
  windowControl: [
    req("expand", "window:expand"),
    req("contract", "window:contract"),
    req("minimize", "window:minimize"),
    req("toggleMaximize", "window:toggle-maximize"),
    req("close", "window:close"),
    req("isMaximized", "window:is-maximized"),
    req("fitAuthContent", "window:fit-auth-content"),
    ...pair("onMaximizedChanged", "offMaximizedChanged", "window:maximized-changed"),
    ...pair("onCloseConfirmRequest", "offCloseConfirmRequest", "window:close-confirm-request"),
    ...pair("onCloseConfirmDismiss", "offCloseConfirmDismiss", "window:close-confirm-dismiss"),
    req("closeConfirmShown", "window:close-confirm-shown"),
    req("answerCloseConfirm", "window:close-confirm-answer"),
  ],
  billing: [
    req("checkout", "billing:checkout"),
    req("portal", "billing:portal"),
    req("getPlans", "billing:getPlans"),
    req("cancelPreview", "billing:cancelPreview"),
    req("cancelConfirm", "billing:cancelConfirm"),
  ],
  notification: [
    msg("noticeTone", "notification:notice-tone"),
    ...pair("onDismissed", "offDismissed", "notification:dismissed"),
    ...pair("onAccepted", "offAccepted", "notification:accepted"),
    ...pair("onDeclined", "offDeclined", "notification:declined"),
    ...pair("onServerCancelled", "offServerCancelled", "notification:server-cancelled"),
    ...pair("onInApp", "offInApp", "notification:in-app"),
    ...pair("onForeground", "offForeground", "notification:foreground"),
    ...pair("onOpenRequest", "offOpenRequest", "notification:open-request"),
  ],
  logs: [req("export", "logs:export")],
  update: [
    req("checkForUpdates", "update:check"),
    ...pair("onUpdateReady", "offUpdateReady", "update-ready"),
    ...pair("onDownloadProgress", "offDownloadProgress", "update-download-progress"),
    msg("installUpdate", "install-update"),
    ...pair("onUpdateDeferred", "offUpdateDeferred", "update-deferred"),
    { name: "onUpdateError", kind: "on", channel: "update-error", normalise: "errorMessage" } as const,
    { name: "offUpdateError", kind: "off", channel: "update-error", normalise: "errorMessage" } as const,
  ],
  shell: [req("openExternal", "shell:openExternal")],
  control: [
    req("get", "control:get"),
    req("checkNow", "control:checkNow"),
    ...pair("onChanged", "offChanged", "control:changed"),
    ...pair("onTransferRefused", "offTransferRefused", "control:transfer-refused"),
  ],
  announcements: [
    req("shown", "announcements:shown"),
    req("acknowledge", "announcements:acknowledge"),
    req("pending", "announcements:pending"),
  ],
  diagnostics: [
    req("getConsent", "diagnostics:getConsent"),
    req("setConsent", "diagnostics:setConsent"),
    ...pair("onConsentChanged", "offConsentChanged", "diagnostics:consent-changed"),
    req("reportProblem", "diagnostics:reportProblem"),
    req("reportNotArrived", "diagnostics:reportNotArrived"),
    req("copySupportInfo", "diagnostics:copySupportInfo"),
  ],
  relay: [
    ...fanOut("onUpdate", "offUpdate", "transfer:relay"),
    req("snapshot", "relay:snapshot"),
    req("action", "relay:action"),
    req("usage", "relay:usage"),
    ...fanOut("onResendStarted", "offResendStarted", "relay:resend-started"),
    ...fanOut("onOpenLimitModal", "offOpenLimitModal", "relay:open-limit-modal"),
  ],
  pathState: [...fanOut("onUpdate", "offUpdate", "transfer:path-state"), req("snapshot", "path-state:snapshot")],
  perfMode: [
    ...pair("onEffective", "offEffective", "perfMode:effective"),
    req("markAutoToastShown", "perfMode:markAutoToastShown"),
    msg("notifyReducedMotion", "perfMode:reducedMotionChanged"),
  ],
  sync: [...pair("onReconciled", "offReconciled", "sync:reconciled")],
} as const satisfies Record<string, readonly MethodEntry[]>);

/**
 * A flat list with no namespaces, so the methods belong directly to the overlay's bridge object,
 * unlike those of `api`. It holds five subscriptions and otherwise messages, with no requests and
 * no "off" entries. The channels perfMode:effective and locale:effective also appear in the main
 * window's shape, so renaming either means changing both places. `openExternal` is a message on
 * its own notification channel here, not the request that `shell.openExternal` makes.
 */
export const NOTIFICATION_API_SHAPE = deepFreeze([
  on("onData", "notification:data"),
  on("onExit", "notification:exit"),
  on("onSound", "notification:sound"),
  msg("accept", "notification:accept"),
  msg("decline", "notification:decline"),
  msg("dismiss", "notification:dismiss"),
  msg("copyText", "notification:copy-text"),
  msg("openFolder", "notification:openFolder"),
  msg("openExternal", "notification:openExternal"),
  msg("close", "notification:close"),
  msg("closeIfCurrent", "notification:close-if-current"),
  msg("relayAction", "notification:relay-action"),
  msg("openApp", "notification:open-app"),
  msg("resize", "notification:resize"),
  msg("hoverStart", "notification:hover-start"),
  msg("hoverEnd", "notification:hover-end"),
  on("onPerfModeEffective", "perfMode:effective"),
  on("onLocaleEffective", "locale:effective"),
] as const satisfies readonly MethodEntry[]);

/**
 * Also flat, with one subscription and one message, both on update-gate channels that are separate
 * from those in the main window's `update` namespace. The list has no locale subscription, so the
 * locale read at load is the only one this bridge declares.
 */
export const UPDATE_API_SHAPE = deepFreeze([
  on("onPhase", "update-gate:phase"),
  msg("retry", "update-gate:retry"),
] as const satisfies readonly MethodEntry[]);

/** The first-paint reads each bridge performs at load, in order, and the global each fills. */
export const FIRST_PAINT_READS = deepFreeze({
  main: [
    { channel: "perfMode:getInitial", global: "__PERF_MODE__" },
    { channel: "locale:getInitial", global: "__LOCALE__" },
    { channel: "app:getVersion", global: "__APP_VERSION__" },
  ],
  overlay: [
    { channel: "perfMode:getInitial", global: "__PERF_MODE__" },
    { channel: "locale:getInitial", global: "__LOCALE__" },
  ],
  update: [
    { channel: "locale:getInitial", global: "__LOCALE__" },
    { channel: "app:getVersion", global: "__APP_VERSION__" },
  ],
} as const satisfies Record<"main" | "overlay" | "update", readonly { channel: ChannelName; global: string }[]>);

/** The global name of each window's bridge object. */
export const BRIDGE_GLOBALS = deepFreeze({ main: "api", overlay: "notificationApi", update: "updateApi" } as const);
