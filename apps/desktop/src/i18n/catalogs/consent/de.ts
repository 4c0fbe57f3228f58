import type { Catalog } from "../../catalog";

/** Diagnostics consent, problem reports and legal texts. */
export const de: Catalog = {
  "consent.dialog.title": "Hilf uns, Probleme bei Übertragungen zu finden",
  "consent.dialog.body":
    "Wenn eine Übertragung fehlschlägt oder die App abstürzt, kann dieses Gerät uns einen kurzen Bericht senden, damit wir das Problem beheben können. Keine Dateinamen, keine Dateiinhalte. Berichte werden nach 90 Tagen gelöscht. Du kannst das jederzeit unter Einstellungen → Datenschutz ändern.",
  "consent.dialog.allow": "Erlauben",
  "consent.dialog.notNow": "Jetzt nicht",
  "report.intro":
    "Erzähl uns, was passiert ist. Mit diesem Bericht werden auch die Protokolle der Übertragungen dieses Geräts aus den letzten 30 Minuten gesendet — keine Dateinamen, keine Dateiinhalte.",
  "report.categoryLabel": "Worum geht es?",
  "report.descriptionLabel": "Beschreib, was passiert ist (optional)",
  "report.descriptionPlaceholder": "Was hast du getan, und was hast du erwartet?",
  "report.footnote": "Dieser Bericht wird einmalig gesendet, weil du darum gebeten hast. Dafür musst du keine Fehlerberichte einschalten.",
  "report.discard": "Bericht verwerfen",
  "report.send": "Bericht senden",
  "report.sent": "Danke — dein Bericht wurde gesendet.",
  "report.failed": "Dein Bericht konnte nicht gesendet werden. Prüfe deine Verbindung und versuch es noch einmal.",
  "report.category.transfer": "Dateien senden oder empfangen",
  "report.category.connection": "Verbindungsaufbau",
  "report.category.account": "Konto oder Anmeldung",
  "report.category.billing": "Tarife und Abrechnung",
  "report.category.notifications": "Benachrichtigungen",
  "report.category.other": "Etwas anderes",
  "report.counter": "{{count}} / {{max}}",
  "report.tooLong": "Bitte kürze deine Beschreibung auf {{max}} Zeichen.",
  "legal.order.draftNote": "Hinweis: Dieser Rechtstext ist ein Entwurf und wird noch rechtlich geprüft.",
  "legal.order.inclVat": "inkl. MwSt.",
  "legal.order.autoRenewYearly":
    "Verlängert sich automatisch jährlich zum Preis von {{price}}. Nach dem ersten Jahr kannst du jederzeit zum Ende des laufenden Vertragsmonats kündigen und erhältst die verbleibenden vollen Monate anteilig erstattet.",
  "legal.order.autoRenewMonthly":
    "Verlängert sich automatisch monatlich zum Preis von {{price}}. Du kannst jederzeit zum Ende des laufenden Abrechnungszeitraums kündigen.",
  "legal.order.totalToday": "Heute fällig: {{amount}}",
  "legal.order.waiverConsent":
    "Ich verlange ausdrücklich, dass der Dienst sofort beginnt, und mir ist bekannt, dass mein 14-tägiges Widerrufsrecht erlischt, sobald der Dienst vollständig erbracht ist.",
  "legal.order.required": "Erforderlich",
  "legal.order.placeOrder": "Zahlungspflichtig bestellen",
  "legal.deletion.reversible": "Die Deaktivierung deines Kontos lässt sich 30 Tage lang per E-Mail rückgängig machen.",
  "legal.deletion.deactivatedToast":
    "Dein Konto wurde deaktiviert. In deinem E-Mail-Postfach findest du den Link zur Reaktivierung (30 Tage gültig).",
  "legal.deletion.stripeYear":
    "Dein Stripe-Abonnement wird zum Ende deiner 12-monatigen Laufzeit gekündigt. Im ersten Jahr gibt es keine anteilige Erstattung, und es fällt keine Kündigungsgebühr an.",
  "legal.deletion.stripeMonth":
    "Dein Stripe-Abonnement wird zum Ende deines laufenden Abrechnungszeitraums gekündigt. Bis dahin behältst du den Zugang.",
  "legal.deletion.stripeYearDated":
    "Dein Stripe-Abonnement wird zum Ende deiner 12-monatigen Laufzeit am {{date}} gekündigt. Im ersten Jahr gibt es keine anteilige Erstattung, und es fällt keine Kündigungsgebühr an.",
  "legal.deletion.stripeMonthDated":
    "Dein Stripe-Abonnement wird zum Ende deines laufenden Abrechnungszeitraums am {{date}} gekündigt. Bis dahin behältst du den Zugang.",
  "legal.deletion.revenuecat":
    "Du hast ein aktives Abonnement, das auf einem Mobilgerät abgeschlossen wurde. Wir können es nicht für dich kündigen — bitte kündige es über den App-Store deines Telefons (iPhone-Einstellungen oder Google Play). Du kannst dein Konto trotzdem löschen, aber das Abonnement wird weiter abgerechnet, bis du es selbst kündigst.",
  "legal.deletion.free":
    "Du nutzt den Free-Tarif — es gibt kein Abonnement zu kündigen. Dein Konto wird sofort deaktiviert und nach 30 Tagen endgültig gelöscht. Innerhalb von 30 Tagen kannst du es jederzeit über den Link reaktivieren, den wir dir per E-Mail schicken.",
};
