import type { Catalog } from "../../catalog";

/** Failures and errors. */
export const es: Catalog = {
  "failure.protocol_mismatch.sender.label": "Actualización necesaria",
  "failure.protocol_mismatch.sender.subtext":
    "El destinatario usa otra versión de Tarnwick. Actualiza la aplicación en ambos dispositivos y vuelve a intentarlo.",
  "failure.protocol_mismatch.receiver.label": "No se puede recibir esta transferencia",
  "failure.protocol_mismatch.receiver.subtext":
    "El remitente usa otra versión de Tarnwick. Pídele que actualice la aplicación y vuelve a intentarlo.",
  "failure.size_exceeded.label": "Transferencia detenida",
  "failure.size_exceeded.subtext":
    "Los datos recibidos no coincidían con el tamaño que indicó el remitente, así que Tarnwick detuvo la transferencia para proteger tu dispositivo. No se guardó ningún archivo. Pide al remitente que lo intente de nuevo.",
  "failure.size_mismatch.label": "El archivo estaba incompleto",
  "failure.size_mismatch.subtext":
    "El archivo no llegó completo y se descartó para no guardar una copia dañada. Pide al remitente que lo envíe de nuevo.",
  "failure.connection_unreachable.label": "No se pudo conectar",
  "failure.connection_unreachable.subtext":
    "No se pudo establecer una conexión directa — puede que una de las redes bloquee el tráfico entre pares. Prueba a conectar ambos dispositivos a la misma red wifi, desactivar cualquier VPN o cambiar a otra red.",
  "failure.device_unreachable.labelNamed": "{{device}} no está disponible ahora mismo",
  "failure.device_unreachable.label": "Tu dispositivo no está disponible ahora mismo",
  "failure.device_unreachable.subtext": "Abre {{appName}} en ese dispositivo y vuelve a enviar.",
  "failure.own_cancelled.label": "Cancelado en tu otro dispositivo",
  "failure.own_cancelled.subtext": "La transferencia se canceló en tu otro dispositivo.",
  "failure.own_declined.label": "Rechazado en tu otro dispositivo",
  "failure.own_declined.subtext": "La solicitud se rechazó en tu otro dispositivo.",
  "failure.own_app_closed.label": "{{appName}} se cerró en tu otro dispositivo",
  "failure.own_app_closed.subtext": "Abre {{appName}} en ese dispositivo y vuelve a enviar.",
  "failure.own_signed_out.label": "Sesión cerrada en tu otro dispositivo",
  "failure.own_signed_out.subtext": "Vuelve a iniciar sesión en ese dispositivo y luego envía de nuevo.",
  "failure.own_stopped.label": "Detenido en tu otro dispositivo",
  "failure.own_stopped.subtext": "La transferencia se detuvo en tu otro dispositivo. Envíala de nuevo cuando ese dispositivo esté listo.",
  "failure.peer_went_offline.label": "El otro dispositivo se desconectó",
  "failure.peer_went_offline.subtext":
    "Estuvo demasiado tiempo sin conexión, así que la transferencia terminó. Vuelve a enviar cuando esté en línea de nuevo.",
  "failure.peer_went_offline.receiver.subtext":
    "Estuvo demasiado tiempo sin conexión, así que la transferencia terminó. Los archivos se pueden volver a enviar cuando esté en línea de nuevo.",
  "failure.accept_no_offer.label": "El remitente nunca se conectó",
  "failure.accept_no_offer.subtext":
    "Aceptaste, pero el dispositivo remitente no inició la conexión. Pide al remitente que lo intente de nuevo.",
  "failure.resume_exhausted.label": "Conexión perdida",
  "failure.resume_exhausted.subtext": "La conexión se cortó y no se pudo restablecer a tiempo. Vuelve a enviar los archivos.",
  "failure.resume_exhausted.receiver.subtext":
    "La conexión se cortó y no se pudo restablecer a tiempo. Hay que volver a enviar los archivos.",
  "failure.not_a_contact.label": "No es un contacto mutuo",
  "failure.not_a_contact.subtext":
    "Solo puedes enviar a personas que también te hayan añadido. Comprueba el ID y asegúrate de que cada uno haya añadido al otro.",
  "failure.unknown_device.label": "Dispositivo no disponible",
  "failure.unknown_device.subtext":
    "Ese dispositivo ya no está en tu cuenta. Vuelve a iniciar sesión en él o elige otro dispositivo, y vuelve a intentarlo.",
  "failure.plan_limit.label": "Demasiados archivos para tu plan",
  "failure.plan_limit.subtext":
    "Esta transferencia no llegó a empezar porque contiene más archivos de los que permite tu plan. Envía menos archivos a la vez o cambia a un plan mayor.",
  "failure.plan_limit.file_size.label": "Archivo demasiado grande para tu plan",
  "failure.plan_limit.file_size.subtext":
    "Esta transferencia no llegó a empezar porque uno de sus archivos es más grande de lo que permite tu plan. Quita ese archivo o cambia a un plan mayor.",
  "failure.plan_limit.transfer_size.label": "Transferencia demasiado grande para tu plan",
  "failure.plan_limit.transfer_size.subtext":
    "Esta transferencia no llegó a empezar porque el tamaño total de sus archivos supera lo que permite tu plan. Envía menos archivos a la vez o cambia a un plan mayor.",
  "failure.message.delivered": "Entregado",
  "failure.message.partially_delivered": "Entregado en parte",
  "failure.message.not_delivered": "No entregado",
  "failure.message.cancelled": "Cancelado",
  "failure.message.declined": "Rechazado",
  "failure.message.request_expired": "Solicitud caducada",
  "failure.message.not_enough_space": "Espacio insuficiente",
  "failure.message.connection_lost": "Conexión perdida",
  "failure.message.peer_unreachable": "No se pudo conectar",
  "failure.message.version_mismatch": "Actualización necesaria",
  "failure.message.file_damaged": "Archivo dañado durante el envío",
  "failure.message.app_closed": "La aplicación se cerró",
  "failure.message.session_expired": "Sesión caducada",
  "failure.message.unconfirmed": "Enviado — sin confirmar",
  "failure.message.unknown_problem": "Algo salió mal",
  "failure.reason.cancelled": "La transferencia se canceló antes de terminar.",
  "failure.reason.declined": "La transferencia se rechazó.",
  "failure.reason.request_expired":
    "Nadie respondió a la solicitud a tiempo. Vuelve a intentarlo cuando el otro dispositivo esté en línea.",
  "failure.reason.insufficient_space": "El dispositivo receptor no tenía suficiente espacio libre. Libera espacio y vuelve a intentarlo.",
  "failure.reason.network_lost_os":
    "Un dispositivo perdió la conexión de red durante la transferencia. Comprueba la conexión y vuelve a intentarlo.",
  "failure.reason.app_killed_by_user": "{{appName}} se cerró en uno de los dispositivos antes de que terminara la transferencia.",
  "failure.reason.disk_too_slow":
    "El dispositivo receptor no pudo guardar los datos con suficiente rapidez. Vuelve a intentarlo, a ser posible en una unidad más rápida.",
  "failure.reason.stalled": "La transferencia dejó de avanzar y se agotó el tiempo de espera. Vuelve a intentarlo.",
  "failure.reason.frame_malformed":
    "Los dos dispositivos no se entendieron. Actualiza {{appName}} en ambos dispositivos y vuelve a intentarlo.",
  "failure.reason.failed_generic":
    "La transferencia falló. Vuelve a intentarlo — si sigue ocurriendo, usa «Informar de un problema» en Ajustes.",
  "failure.reason.datachannel_closed": "La conexión directa entre los dispositivos se cerró durante la transferencia. Vuelve a intentarlo.",
  "failure.reason.websocket_lost":
    "La conexión con el servidor de {{appName}} se cortó durante la transferencia. Vuelve a intentarlo cuando vuelvas a estar en línea.",
  "failure.reason.signaling_unavailable":
    "No se pudo contactar con el servidor de {{appName}} al empezar la transferencia. Vuelve a intentarlo en un momento.",
  "failure.reason.connection_interrupted": "La conexión se interrumpió durante la transferencia. Vuelve a intentarlo.",
  "failure.reason.token_expired":
    "Tu sesión caducó durante la transferencia. Vuelve a iniciar sesión si se te pide y luego inténtalo de nuevo.",
  "failure.reason.session_forbidden": "El servidor no aceptó esta sesión. Vuelve a iniciar sesión y luego inténtalo de nuevo.",
  "failure.reason.app_terminated": "{{appName}} se detuvo en uno de los dispositivos durante la transferencia. Vuelve a intentarlo.",
  "failure.reason.app_backgrounded":
    "El otro dispositivo pasó {{appName}} a segundo plano, lo que terminó la transferencia. Mantén la aplicación abierta y vuelve a intentarlo.",
  "failure.reason.receipt_partial": "El dispositivo receptor solo confirmó algunos de los archivos. Vuelve a enviar los que faltan.",
  "failure.reason.receipt_failed": "El dispositivo receptor no pudo confirmar ninguno de los archivos. Vuelve a enviarlos.",
  "failure.reason.hash_mismatch": "Un archivo no coincidía con su original al llegar, así que puede estar dañado. Vuelve a enviarlo.",
  "failure.reason.hash_missing": "No se pudo comparar un archivo con su original. Vuelve a enviarlo si no se abre correctamente.",
  "failure.reason.file_missing": "Un archivo recibido ya no estaba cuando el dispositivo receptor lo comprobó. Vuelve a enviarlo.",
  "failure.reason.media_import_failed": "El archivo llegó, pero no se pudo añadir a la fototeca.",
  "failure.reason.unconfirmed": "Los archivos se enviaron, pero el dispositivo receptor aún no los ha confirmado.",
  "failure.reason.app_crashed": "{{appName}} se bloqueó en uno de los dispositivos durante la transferencia. Vuelve a intentarlo.",
  "failure.reason.unknown_reason":
    "Algo inesperado detuvo la transferencia. Vuelve a intentarlo — si sigue ocurriendo, usa «Informar de un problema» en Ajustes.",
  "errors.connectionFailed": "Error de conexión",
  "errors.serviceUnreachableAt": "Error de conexión. El servicio en {{address}} no respondió. La dirección la define {{setting}}.",
  "errors.serviceCertificateRefused": "Se rechazó el certificado del servicio, por lo que {{appName}} no puede conectarse.",
  "errors.serviceNotTls": "El servicio no respondió mediante una conexión segura, por lo que {{appName}} no puede conectarse.",
  "errors.tooManyAttempts": "Demasiados intentos. Vuelve a intentarlo más tarde.",
  "errors.notSignedIn": "No has iniciado sesión",
  "errors.signInRequired": "Debes iniciar sesión",
  "errors.somethingWentWrong": "Algo salió mal",
  "errors.somethingWentWrongRetry": "Algo salió mal — vuelve a intentarlo.",
  "errors.serverUnreachable": "No se pudo contactar con el servidor. Comprueba tu conexión y vuelve a intentarlo.",
  "errors.deviceIdentityUnreadable": "No se pudo leer la identidad guardada de este dispositivo.",
  "errors.deviceIdentityResetFailed": "No se pudo restablecer la identidad del dispositivo.",
  "errors.verifyEmailFirst": "Verifica tu correo electrónico antes de iniciar sesión",
  "errors.subscriptionStatusUnverifiable": "No se puede verificar el estado de la suscripción — vuelve a intentarlo.",
  "errors.wrongPassword": "Contraseña incorrecta — vuelve a intentarlo.",
  "errors.activeTransfer": "Hay una transferencia en curso. Espera a que termine o cancélala manualmente antes de eliminar tu cuenta.",
  "errors.deviceNotFound": "Dispositivo no encontrado",
  "errors.deviceRemovalCooldown": "La eliminación de dispositivos está en pausa. Vuelve a intentarlo más tarde.",
  "errors.deviceRemovalCooldownShort": "La eliminación de dispositivos está en pausa.",
  "errors.deviceRemoveFailed": "No se pudo eliminar el dispositivo. Vuelve a intentarlo.",
  "errors.inviteRateLimited": "Demasiados enlaces de invitación — espera o revoca uno existente.",
  "errors.inviteNotFound": "Esta invitación ya no está disponible.",
  "errors.urlEmpty": "La URL está vacía",
  "errors.urlSchemeNotAllowed": "Solo se permiten URL mailto, https y http",
};
