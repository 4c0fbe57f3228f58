import type { Catalog } from "../../catalog";
import { legalEnglish } from "./legal-en";

/** Diagnostics consent, problem reports and legal texts. */
export const en: Catalog = {
  "consent.dialog.title": "Help us find transfer problems",
  "consent.dialog.body":
    "If a transfer fails or the app crashes, this device can send us a short report so we can fix it. No file names, no file contents. Reports are deleted after 90 days. You can change this any time in Settings → Privacy.",
  "consent.dialog.allow": "Allow",
  "consent.dialog.notNow": "Not now",
  "report.intro":
    "Tell us what happened. Sending this report also sends this device's logs of its transfers from the last 30 minutes — no file names, no file contents.",
  "report.categoryLabel": "What is it about?",
  "report.descriptionLabel": "Describe what happened (optional)",
  "report.descriptionPlaceholder": "What did you do, and what did you expect to happen?",
  "report.footnote": "This report is sent once, because you asked for it. You don't need to turn on error reports for this.",
  "report.discard": "Discard report",
  "report.send": "Send report",
  "report.sent": "Thanks — your report was sent.",
  "report.failed": "Couldn't send your report. Check your connection and try again.",
  "report.category.transfer": "Sending or receiving files",
  "report.category.connection": "Connecting",
  "report.category.account": "Account or sign-in",
  "report.category.billing": "Plans and billing",
  "report.category.notifications": "Notifications",
  "report.category.other": "Something else",
  "report.counter": "{{count}} / {{max}}",
  "report.tooLong": "Please shorten your description to {{max}} characters.",
  ...legalEnglish,
};
