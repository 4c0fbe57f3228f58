import type { Catalog } from "../../catalog";

/** Maintenance, forced update, switched-off features and missing-transfer reports. */
export const de: Catalog = {
  "maintenance.title": "{{appName}} wird gerade gewartet",
  "maintenance.default":
    "Wir führen gerade Wartungsarbeiten durch. Deine Dateien, Kontakte und deine Anmeldung sind sicher — du musst nichts tun.",
  "maintenance.until.time": "Voraussichtlich bis {{time}} wieder verfügbar",
  "maintenance.until.dateTime": "Voraussichtlich am {{date}} um {{time}} wieder verfügbar",
  "maintenance.autoRetry": "Wir prüfen es automatisch erneut.",
  "maintenance.checkNow": "Jetzt prüfen",
  "maintenance.activeTransfers_one": "{{count}} Übertragung läuft noch und wird im Hintergrund fortgesetzt.",
  "maintenance.activeTransfers_other": "{{count}} Übertragungen laufen noch und werden im Hintergrund fortgesetzt.",
  "maintenance.back": "{{appName}} ist wieder da",
  "updateRequired.title": "Update erforderlich",
  "updateRequired.body":
    "Diese Version von {{appName}} wird nicht mehr unterstützt. Aktualisiere die App, um weiter Dateien zu senden und zu empfangen. Du bleibst angemeldet.",
  "updateRequired.checking": "Update wird gesucht…",
  "updateRequired.downloading": "Herunterladen von Version {{version}}…",
  "updateRequired.ready": "Das Update ist bereit.",
  "updateRequired.deferred": "Neustart, sobald deine Übertragungen fertig sind.",
  "updateRequired.error": "Das Update konnte nicht heruntergeladen werden.",
  "updateRequired.restart": "Neu starten und aktualisieren",
  "updateRequired.retry": "Erneut versuchen",
  "updateRequired.manual": "Update manuell herunterladen",
  "featureDisabled.send.title": "Senden ist pausiert",
  "featureDisabled.send":
    "Das Senden von Dateien ist vorübergehend nicht verfügbar. Du kannst weiterhin Dateien empfangen. Bitte versuche es später erneut.",
  "featureDisabled.receive.title": "Empfangen ist pausiert",
  "featureDisabled.receive":
    "Das Empfangen von Dateien ist vorübergehend nicht verfügbar. Dateien, die dir gerade gesendet werden, können nicht ankommen. Bitte versuche es später erneut.",
  "featureDisabled.receive.refused": "Empfang von {{name}} nicht möglich",
  "featureDisabled.purchases": "Käufe sind vorübergehend nicht verfügbar. Dein aktueller Tarif funktioniert weiter.",
  "featureDisabled.registration": "Neue Registrierungen sind gerade pausiert. Du kannst dich weiterhin anmelden.",
  "featureDisabled.generic": "Diese Funktion ist vorübergehend nicht verfügbar. Bitte versuche es später erneut.",
  "featureDisabled.badge": "Pausiert",
  "notArrived.confirm.title": "Fehlende Datei melden?",
  "notArrived.confirm.body":
    "Wir sehen uns diese Übertragung an. Dieses Gerät sendet sein Protokoll nur für diese eine Übertragung — keine Dateinamen, keine Dateiinhalte. Das andere Gerät sendet sein Protokoll nur, wenn dort die eigenen Fehlerberichte eingeschaltet sind.",
  "notArrived.confirm.send": "Bericht senden",
  "notArrived.sent": "Danke — wir sehen uns diese Übertragung an.",
  "notArrived.notFound": "Wir konnten diese Übertragung auf dem Server nicht finden.",
  "notArrived.failed": "Dein Bericht konnte nicht gesendet werden. Prüfe deine Verbindung und versuche es erneut.",
};
