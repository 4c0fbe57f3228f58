import type { Catalog } from "../../catalog";

/** Maintenance, forced update, switched-off features and missing-transfer reports. */
export const en: Catalog = {
  "maintenance.title": "{{appName}} is down for maintenance",
  "maintenance.default":
    "We're doing some maintenance right now. Your files, contacts and sign-in are safe — you don't need to do anything.",
  "maintenance.until.time": "Expected back by {{time}}",
  "maintenance.until.dateTime": "Expected back on {{date}} at {{time}}",
  "maintenance.autoRetry": "We'll check again automatically.",
  "maintenance.checkNow": "Check now",
  "maintenance.activeTransfers_one": "{{count}} transfer is still running and continues in the background.",
  "maintenance.activeTransfers_other": "{{count}} transfers are still running and continue in the background.",
  "maintenance.back": "{{appName}} is back",
  "updateRequired.title": "Update required",
  "updateRequired.body":
    "This version of {{appName}} is no longer supported. Update to keep sending and receiving files. You stay signed in.",
  "updateRequired.checking": "Looking for the update…",
  "updateRequired.downloading": "Downloading version {{version}}…",
  "updateRequired.ready": "The update is ready.",
  "updateRequired.deferred": "Restarting as soon as your transfers finish.",
  "updateRequired.error": "The update couldn't be downloaded.",
  "updateRequired.restart": "Restart to update",
  "updateRequired.retry": "Try again",
  "updateRequired.manual": "Download the update manually",
  "featureDisabled.send.title": "Sending is paused",
  "featureDisabled.send": "Sending files is temporarily unavailable. You can still receive files. Please try again later.",
  "featureDisabled.receive.title": "Receiving is paused",
  "featureDisabled.receive":
    "Receiving files is temporarily unavailable. Files sent to you right now can't arrive. Please try again later.",
  "featureDisabled.receive.refused": "Couldn't receive from {{name}}",
  "featureDisabled.purchases": "Purchases are temporarily unavailable. Your current plan keeps working.",
  "featureDisabled.registration": "New sign-ups are paused right now. You can still sign in.",
  "featureDisabled.generic": "This feature is temporarily unavailable. Please try again later.",
  "featureDisabled.badge": "Paused",
  "notArrived.confirm.title": "Report a missing file?",
  "notArrived.confirm.body":
    "We'll look into this transfer. This device sends its log for this one transfer — no file names, no file contents. The other device sends its log only if its own error reports are turned on.",
  "notArrived.confirm.send": "Send report",
  "notArrived.sent": "Thanks — we'll look into this transfer.",
  "notArrived.notFound": "We couldn't find this transfer on the server.",
  "notArrived.failed": "Couldn't send your report. Check your connection and try again.",
};
