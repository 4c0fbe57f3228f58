import type { Catalog } from "../../catalog";

/** Maintenance, forced update, switched-off features and missing-transfer reports. */
export const es: Catalog = {
  "maintenance.title": "{{appName}} está en mantenimiento",
  "maintenance.default":
    "Estamos haciendo tareas de mantenimiento. Tus archivos, tus contactos y tu sesión están a salvo — no tienes que hacer nada.",
  "maintenance.until.time": "Regreso previsto antes de las {{time}}",
  "maintenance.until.dateTime": "Regreso previsto el {{date}} a las {{time}}",
  "maintenance.autoRetry": "Lo volveremos a comprobar automáticamente.",
  "maintenance.checkNow": "Comprobar ahora",
  "maintenance.activeTransfers_one": "{{count}} transferencia sigue en curso y continúa en segundo plano.",
  "maintenance.activeTransfers_many": "{{count}} transferencias siguen en curso y continúan en segundo plano.",
  "maintenance.activeTransfers_other": "{{count}} transferencias siguen en curso y continúan en segundo plano.",
  "maintenance.back": "{{appName}} vuelve a estar disponible",
  "updateRequired.title": "Actualización necesaria",
  "updateRequired.body":
    "Esta versión de {{appName}} ya no es compatible. Actualiza para seguir enviando y recibiendo archivos. Mantendrás la sesión iniciada.",
  "updateRequired.checking": "Buscando la actualización…",
  "updateRequired.downloading": "Descargando la versión {{version}}…",
  "updateRequired.ready": "La actualización está lista.",
  "updateRequired.deferred": "Se reiniciará en cuanto terminen tus transferencias.",
  "updateRequired.error": "No se pudo descargar la actualización.",
  "updateRequired.restart": "Reiniciar para actualizar",
  "updateRequired.retry": "Volver a intentarlo",
  "updateRequired.manual": "Descargar la actualización manualmente",
  "featureDisabled.send.title": "El envío está en pausa",
  "featureDisabled.send":
    "El envío de archivos no está disponible temporalmente. Aún puedes recibir archivos. Vuelve a intentarlo más tarde.",
  "featureDisabled.receive.title": "La recepción está en pausa",
  "featureDisabled.receive":
    "La recepción de archivos no está disponible temporalmente. Los archivos que te envíen ahora no pueden llegar. Vuelve a intentarlo más tarde.",
  "featureDisabled.receive.refused": "No se pudo recibir de {{name}}",
  "featureDisabled.purchases": "Las compras no están disponibles temporalmente. Tu plan actual sigue funcionando.",
  "featureDisabled.registration": "Los nuevos registros están en pausa ahora mismo. Aún puedes iniciar sesión.",
  "featureDisabled.generic": "Esta función no está disponible temporalmente. Vuelve a intentarlo más tarde.",
  "featureDisabled.badge": "En pausa",
  "notArrived.confirm.title": "¿Informar de un archivo que falta?",
  "notArrived.confirm.body":
    "Revisaremos esta transferencia. Este dispositivo envía su registro solo de esta transferencia — sin nombres ni contenidos de archivos. El otro dispositivo solo envía su registro si tiene activados sus propios informes de errores.",
  "notArrived.confirm.send": "Enviar informe",
  "notArrived.sent": "Gracias — revisaremos esta transferencia.",
  "notArrived.notFound": "No encontramos esta transferencia en el servidor.",
  "notArrived.failed": "No se pudo enviar tu informe. Comprueba tu conexión y vuelve a intentarlo.",
};
