import type { Catalog } from "../../catalog";

/** Failures and errors. */
export const de: Catalog = {
  "failure.protocol_mismatch.sender.label": "Update erforderlich",
  "failure.protocol_mismatch.sender.subtext":
    "Auf dem Empfangsgerät läuft eine andere Version von Tarnwick. Aktualisiere die App auf beiden Geräten und versuche es erneut.",
  "failure.protocol_mismatch.receiver.label": "Diese Übertragung kann nicht empfangen werden",
  "failure.protocol_mismatch.receiver.subtext":
    "Auf dem sendenden Gerät läuft eine andere Version von Tarnwick. Bitte die sendende Person, die App zu aktualisieren, und versuche es dann erneut.",
  "failure.size_exceeded.label": "Übertragung gestoppt",
  "failure.size_exceeded.subtext":
    "Die eingehenden Daten passten nicht zu der Größe, die das sendende Gerät angegeben hat, daher hat Tarnwick die Übertragung zum Schutz deines Geräts gestoppt. Es wurde keine Datei gespeichert. Bitte die sendende Person, es erneut zu versuchen.",
  "failure.size_mismatch.label": "Datei war unvollständig",
  "failure.size_mismatch.subtext":
    "Die Datei ist nicht vollständig angekommen und wurde verworfen, damit keine beschädigte Kopie gespeichert wird. Bitte die sendende Person, sie erneut zu senden.",
  "failure.connection_unreachable.label": "Keine Verbindung möglich",
  "failure.connection_unreachable.subtext":
    "Es konnte keine direkte Verbindung aufgebaut werden — eines der Netzwerke blockiert möglicherweise Peer-to-Peer-Verkehr. Verbinde beide Geräte mit demselben WLAN, schalte ein VPN aus oder wechsle in ein anderes Netzwerk.",
  "failure.device_unreachable.labelNamed": "{{device}} ist gerade nicht erreichbar",
  "failure.device_unreachable.label": "Dein Gerät ist gerade nicht erreichbar",
  "failure.device_unreachable.subtext": "Öffne {{appName}} dort und sende dann erneut.",
  "failure.own_cancelled.label": "Auf deinem anderen Gerät abgebrochen",
  "failure.own_cancelled.subtext": "Die Übertragung wurde auf deinem anderen Gerät abgebrochen.",
  "failure.own_declined.label": "Auf deinem anderen Gerät abgelehnt",
  "failure.own_declined.subtext": "Die Anfrage wurde auf deinem anderen Gerät abgelehnt.",
  "failure.own_app_closed.label": "{{appName}} wurde auf deinem anderen Gerät geschlossen",
  "failure.own_app_closed.subtext": "Öffne {{appName}} dort und sende erneut.",
  "failure.own_signed_out.label": "Auf deinem anderen Gerät abgemeldet",
  "failure.own_signed_out.subtext": "Melde dich dort wieder an und sende dann erneut.",
  "failure.own_stopped.label": "Auf deinem anderen Gerät gestoppt",
  "failure.own_stopped.subtext": "Die Übertragung wurde auf deinem anderen Gerät gestoppt. Sende sie erneut, sobald das Gerät bereit ist.",
  "failure.peer_went_offline.label": "Das andere Gerät ist offline gegangen",
  "failure.peer_went_offline.subtext":
    "Es war zu lange ohne Verbindung, daher wurde die Übertragung beendet. Sende erneut, sobald es wieder online ist.",
  "failure.peer_went_offline.receiver.subtext":
    "Es war zu lange ohne Verbindung, daher wurde die Übertragung beendet. Die Dateien können erneut gesendet werden, sobald es wieder online ist.",
  "failure.accept_no_offer.label": "Das sendende Gerät hat sich nie verbunden",
  "failure.accept_no_offer.subtext":
    "Du hast angenommen, aber das sendende Gerät hat die Verbindung nicht aufgebaut. Bitte die sendende Person, es erneut zu versuchen.",
  "failure.resume_exhausted.label": "Verbindung unterbrochen",
  "failure.resume_exhausted.subtext":
    "Die Verbindung ist abgebrochen und konnte nicht rechtzeitig wiederhergestellt werden. Sende die Dateien erneut.",
  "failure.resume_exhausted.receiver.subtext":
    "Die Verbindung ist abgebrochen und konnte nicht rechtzeitig wiederhergestellt werden. Die Dateien müssen erneut gesendet werden.",
  "failure.not_a_contact.label": "Kein gegenseitiger Kontakt",
  "failure.not_a_contact.subtext":
    "Du kannst nur an Personen senden, die dich ebenfalls hinzugefügt haben. Prüfe die ID und stell sicher, dass du die Person hinzugefügt hast und sie dich auch.",
  "failure.unknown_device.label": "Gerät nicht verfügbar",
  "failure.unknown_device.subtext":
    "Dieses Gerät gehört nicht mehr zu deinem Konto. Melde dich dort erneut an oder wähle ein anderes Gerät und versuche es noch einmal.",
  "failure.plan_limit.label": "Zu viele Dateien für deinen Tarif",
  "failure.plan_limit.subtext":
    "Diese Übertragung wurde nicht gestartet, weil sie mehr Dateien enthält, als dein Tarif erlaubt. Sende weniger Dateien auf einmal oder wechsle zu einem größeren Tarif.",
  "failure.plan_limit.file_size.label": "Datei zu groß für deinen Tarif",
  "failure.plan_limit.file_size.subtext":
    "Diese Übertragung wurde nicht gestartet, weil eine Datei darin größer ist, als dein Tarif erlaubt. Lass diese Datei weg oder wechsle zu einem größeren Tarif.",
  "failure.plan_limit.transfer_size.label": "Übertragung zu groß für deinen Tarif",
  "failure.plan_limit.transfer_size.subtext":
    "Diese Übertragung wurde nicht gestartet, weil ihre Dateien zusammen größer sind, als dein Tarif erlaubt. Sende weniger Dateien auf einmal oder wechsle zu einem größeren Tarif.",
  "failure.message.delivered": "Zugestellt",
  "failure.message.partially_delivered": "Teilweise zugestellt",
  "failure.message.not_delivered": "Nicht zugestellt",
  "failure.message.cancelled": "Abgebrochen",
  "failure.message.declined": "Abgelehnt",
  "failure.message.request_expired": "Anfrage abgelaufen",
  "failure.message.not_enough_space": "Nicht genug Speicherplatz",
  "failure.message.connection_lost": "Verbindung unterbrochen",
  "failure.message.peer_unreachable": "Keine Verbindung möglich",
  "failure.message.version_mismatch": "Update erforderlich",
  "failure.message.file_damaged": "Datei unterwegs beschädigt",
  "failure.message.app_closed": "App wurde geschlossen",
  "failure.message.session_expired": "Sitzung abgelaufen",
  "failure.message.unconfirmed": "Gesendet — nicht bestätigt",
  "failure.message.unknown_problem": "Etwas ist schiefgelaufen",
  "failure.reason.cancelled": "Die Übertragung wurde abgebrochen, bevor sie fertig war.",
  "failure.reason.declined": "Die Übertragung wurde abgelehnt.",
  "failure.reason.request_expired":
    "Niemand hat rechtzeitig auf die Anfrage reagiert. Versuche es erneut, wenn das andere Gerät online ist.",
  "failure.reason.insufficient_space":
    "Auf dem Empfangsgerät war nicht genug Speicherplatz frei. Gib Speicherplatz frei und versuche es erneut.",
  "failure.reason.network_lost_os":
    "Ein Gerät hat während der Übertragung die Netzwerkverbindung verloren. Prüfe die Verbindung und versuche es erneut.",
  "failure.reason.app_killed_by_user": "{{appName}} wurde auf einem der Geräte geschlossen, bevor die Übertragung fertig war.",
  "failure.reason.disk_too_slow":
    "Das Empfangsgerät konnte die Daten nicht schnell genug speichern. Versuche es erneut, am besten auf ein schnelleres Laufwerk.",
  "failure.reason.stalled": "Die Übertragung kam nicht mehr voran und wurde wegen Zeitüberschreitung beendet. Versuche es erneut.",
  "failure.reason.frame_malformed":
    "Die beiden Geräte haben sich nicht verstanden. Aktualisiere {{appName}} auf beiden Geräten und versuche es erneut.",
  "failure.reason.failed_generic":
    "Die Übertragung ist fehlgeschlagen. Versuche es erneut — wenn das weiter passiert, nutze „Problem melden“ in den Einstellungen.",
  "failure.reason.datachannel_closed":
    "Die direkte Verbindung zwischen den Geräten wurde während der Übertragung geschlossen. Versuche es erneut.",
  "failure.reason.websocket_lost":
    "Die Verbindung zum {{appName}}-Server ist während der Übertragung abgebrochen. Versuche es erneut, sobald du wieder online bist.",
  "failure.reason.signaling_unavailable":
    "Der {{appName}}-Server war beim Start der Übertragung nicht erreichbar. Versuche es gleich noch einmal.",
  "failure.reason.connection_interrupted": "Die Verbindung wurde während der Übertragung unterbrochen. Versuche es erneut.",
  "failure.reason.token_expired":
    "Deine Sitzung ist während der Übertragung abgelaufen. Melde dich erneut an, falls du dazu aufgefordert wirst, und versuche es dann noch einmal.",
  "failure.reason.session_forbidden":
    "Der Server hat diese Sitzung nicht akzeptiert. Melde dich erneut an und versuche es dann noch einmal.",
  "failure.reason.app_terminated": "{{appName}} wurde während der Übertragung auf einem der Geräte beendet. Versuche es erneut.",
  "failure.reason.app_backgrounded":
    "Das andere Gerät hat {{appName}} in den Hintergrund verschoben, wodurch die Übertragung endete. Lass die App geöffnet und versuche es erneut.",
  "failure.reason.receipt_partial": "Das Empfangsgerät hat nur einen Teil der Dateien bestätigt. Sende die fehlenden Dateien erneut.",
  "failure.reason.receipt_failed": "Das Empfangsgerät konnte keine der Dateien bestätigen. Sende sie erneut.",
  "failure.reason.hash_mismatch":
    "Eine Datei stimmte nach dem Eintreffen nicht mit dem Original überein und ist möglicherweise beschädigt. Sende sie erneut.",
  "failure.reason.hash_missing":
    "Eine Datei konnte nicht mit dem Original abgeglichen werden. Sende sie erneut, falls sie sich nicht richtig öffnen lässt.",
  "failure.reason.file_missing": "Eine empfangene Datei war nicht mehr vorhanden, als das Empfangsgerät sie geprüft hat. Sende sie erneut.",
  "failure.reason.media_import_failed": "Die Datei ist angekommen, konnte aber nicht zur Fotomediathek hinzugefügt werden.",
  "failure.reason.unconfirmed": "Die Dateien wurden gesendet, aber das Empfangsgerät hat sie noch nicht bestätigt.",
  "failure.reason.app_crashed": "{{appName}} ist während der Übertragung auf einem der Geräte abgestürzt. Versuche es erneut.",
  "failure.reason.unknown_reason":
    "Etwas Unerwartetes hat die Übertragung angehalten. Versuche es erneut — wenn das weiter passiert, nutze „Problem melden“ in den Einstellungen.",
  "errors.connectionFailed": "Verbindung fehlgeschlagen",
  "errors.serviceUnreachableAt":
    "Verbindung fehlgeschlagen. Der Dienst unter {{address}} hat nicht geantwortet. Die Adresse legt {{setting}} fest.",
  "errors.serviceCertificateRefused": "Das Zertifikat des Dienstes wurde abgelehnt, deshalb kann {{appName}} keine Verbindung herstellen.",
  "errors.serviceNotTls":
    "Der Dienst hat nicht über eine sichere Verbindung geantwortet, deshalb kann {{appName}} keine Verbindung herstellen.",
  "errors.tooManyAttempts": "Zu viele Versuche. Bitte versuche es später erneut.",
  "errors.notSignedIn": "Nicht angemeldet",
  "errors.signInRequired": "Anmeldung erforderlich",
  "errors.somethingWentWrong": "Etwas ist schiefgelaufen",
  "errors.somethingWentWrongRetry": "Etwas ist schiefgelaufen — bitte versuche es erneut.",
  "errors.serverUnreachable": "Der Server ist nicht erreichbar. Prüfe deine Verbindung und versuche es erneut.",
  "errors.deviceIdentityUnreadable": "Die gespeicherte Identität dieses Geräts konnte nicht gelesen werden.",
  "errors.deviceIdentityResetFailed": "Die Geräteidentität konnte nicht zurückgesetzt werden.",
  "errors.verifyEmailFirst": "Bitte bestätige deine E-Mail-Adresse, bevor du dich anmeldest",
  "errors.subscriptionStatusUnverifiable": "Der Abostatus kann nicht geprüft werden — bitte versuche es erneut.",
  "errors.wrongPassword": "Falsches Passwort — bitte versuche es erneut.",
  "errors.activeTransfer":
    "Gerade läuft eine Übertragung. Bitte warte, bis sie fertig ist, oder brich sie selbst ab, bevor du dein Konto löschst.",
  "errors.deviceNotFound": "Gerät nicht gefunden",
  "errors.deviceRemovalCooldown": "Geräte können gerade nicht entfernt werden (Wartezeit). Versuche es später erneut.",
  "errors.deviceRemovalCooldownShort": "Geräte können gerade nicht entfernt werden (Wartezeit).",
  "errors.deviceRemoveFailed": "Das Gerät konnte nicht entfernt werden. Bitte versuche es erneut.",
  "errors.inviteRateLimited": "Zu viele Einladungslinks — bitte warte oder widerrufe einen bestehenden.",
  "errors.inviteNotFound": "Diese Einladung ist nicht mehr verfügbar.",
  "errors.urlEmpty": "Die URL ist leer",
  "errors.urlSchemeNotAllowed": "Nur mailto-, https- und http-URLs sind erlaubt",
};
