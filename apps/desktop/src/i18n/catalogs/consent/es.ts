import type { Catalog } from "../../catalog";
import { legalEnglish } from "./legal-en";

/** Diagnostics consent, problem reports and legal texts. */
export const es: Catalog = {
  "consent.dialog.title": "Ayúdanos a encontrar problemas en las transferencias",
  "consent.dialog.body":
    "Si una transferencia falla o la aplicación se cierra por un error, este dispositivo puede enviarnos un breve informe para que podamos solucionarlo. Sin nombres ni contenido de archivos. Los informes se eliminan a los 90 días. Puedes cambiarlo en cualquier momento en Ajustes → Privacidad.",
  "consent.dialog.allow": "Permitir",
  "consent.dialog.notNow": "Ahora no",
  "report.intro":
    "Cuéntanos qué pasó. Al enviar este informe también se envían los registros de las transferencias de este dispositivo de los últimos 30 minutos — sin nombres ni contenido de archivos.",
  "report.categoryLabel": "¿De qué se trata?",
  "report.descriptionLabel": "Describe lo que pasó (opcional)",
  "report.descriptionPlaceholder": "¿Qué hiciste y qué esperabas que pasara?",
  "report.footnote": "Este informe se envía una sola vez porque tú lo pides. No necesitas activar los informes de errores para ello.",
  "report.discard": "Descartar informe",
  "report.send": "Enviar informe",
  "report.sent": "Gracias — tu informe se ha enviado.",
  "report.failed": "No se pudo enviar tu informe. Comprueba tu conexión e inténtalo de nuevo.",
  "report.category.transfer": "Enviar o recibir archivos",
  "report.category.connection": "Conexión",
  "report.category.account": "Cuenta o inicio de sesión",
  "report.category.billing": "Planes y facturación",
  "report.category.notifications": "Notificaciones",
  "report.category.other": "Otra cosa",
  "report.counter": "{{count}} / {{max}}",
  "report.tooLong": "Acorta tu descripción a {{max}} caracteres.",
  ...legalEnglish,
};
