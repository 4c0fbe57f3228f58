import type { Catalog } from "../../catalog";
import { NNBSP } from "../../nnbsp";

/** Failures and errors. */
export const fr: Catalog = {
  "failure.protocol_mismatch.sender.label": "Mise à jour requise",
  "failure.protocol_mismatch.sender.subtext":
    "Le destinataire utilise une autre version de Tarnwick. Mettez l'application à jour sur les deux appareils et réessayez.",
  "failure.protocol_mismatch.receiver.label": "Impossible de recevoir ce transfert",
  "failure.protocol_mismatch.receiver.subtext":
    "L'expéditeur utilise une autre version de Tarnwick. Demandez-lui de mettre l'application à jour, puis réessayez.",
  "failure.size_exceeded.label": "Transfert arrêté",
  "failure.size_exceeded.subtext":
    "Les données reçues ne correspondaient pas à la taille annoncée par l'expéditeur, Tarnwick a donc arrêté le transfert pour protéger votre appareil. Aucun fichier n'a été enregistré. Demandez à l'expéditeur de réessayer.",
  "failure.size_mismatch.label": "Fichier incomplet",
  "failure.size_mismatch.subtext":
    "Le fichier n'est pas arrivé entièrement et a été supprimé pour qu'aucune copie corrompue ne soit enregistrée. Demandez à l'expéditeur de le renvoyer.",
  "failure.connection_unreachable.label": "Connexion impossible",
  "failure.connection_unreachable.subtext":
    "Impossible d'établir une connexion directe — l'un des réseaux bloque peut-être le trafic pair à pair. Connectez les deux appareils au même Wi-Fi, désactivez tout VPN ou passez à un autre réseau.",
  "failure.device_unreachable.labelNamed": "{{device}} n'est pas joignable pour le moment",
  "failure.device_unreachable.label": "Votre appareil n'est pas joignable pour le moment",
  "failure.device_unreachable.subtext": "Ouvrez {{appName}} sur cet appareil, puis renvoyez.",
  "failure.own_cancelled.label": "Annulé sur votre autre appareil",
  "failure.own_cancelled.subtext": "Le transfert a été annulé sur votre autre appareil.",
  "failure.own_declined.label": "Refusé sur votre autre appareil",
  "failure.own_declined.subtext": "La demande a été refusée sur votre autre appareil.",
  "failure.own_app_closed.label": "{{appName}} a été fermé sur votre autre appareil",
  "failure.own_app_closed.subtext": "Ouvrez {{appName}} sur cet appareil et renvoyez.",
  "failure.own_signed_out.label": "Déconnecté sur votre autre appareil",
  "failure.own_signed_out.subtext": "Reconnectez-vous sur cet appareil, puis renvoyez.",
  "failure.own_stopped.label": "Arrêté sur votre autre appareil",
  "failure.own_stopped.subtext": "Le transfert s'est arrêté sur votre autre appareil. Renvoyez-le quand cet appareil sera prêt.",
  "failure.peer_went_offline.label": "L'autre appareil s'est déconnecté",
  "failure.peer_went_offline.subtext":
    "Il est resté trop longtemps sans connexion, le transfert a donc pris fin. Renvoyez quand il sera de nouveau en ligne.",
  "failure.peer_went_offline.receiver.subtext":
    "Il est resté trop longtemps sans connexion, le transfert a donc pris fin. Les fichiers pourront être renvoyés quand il sera de nouveau en ligne.",
  "failure.accept_no_offer.label": "L'expéditeur ne s'est jamais connecté",
  "failure.accept_no_offer.subtext":
    "Vous avez accepté, mais l'appareil expéditeur n'a pas lancé la connexion. Demandez à l'expéditeur de réessayer.",
  "failure.resume_exhausted.label": "Connexion perdue",
  "failure.resume_exhausted.subtext": "La connexion a été coupée et n'a pas pu être rétablie à temps. Renvoyez les fichiers.",
  "failure.resume_exhausted.receiver.subtext":
    "La connexion a été coupée et n'a pas pu être rétablie à temps. Les fichiers doivent être renvoyés.",
  "failure.not_a_contact.label": "Pas un contact mutuel",
  "failure.not_a_contact.subtext":
    "Vous ne pouvez envoyer qu'aux personnes qui vous ont ajouté en retour. Vérifiez l'ID et assurez-vous que vous vous êtes ajoutés mutuellement.",
  "failure.unknown_device.label": "Appareil indisponible",
  "failure.unknown_device.subtext":
    "Cet appareil ne fait plus partie de votre compte. Reconnectez-vous sur cet appareil ou choisissez-en un autre, puis réessayez.",
  "failure.plan_limit.label": "Trop de fichiers pour votre forfait",
  "failure.plan_limit.subtext":
    "Ce transfert n'a jamais commencé, car il contient plus de fichiers que votre forfait ne le permet. Envoyez moins de fichiers à la fois ou passez à un forfait supérieur.",
  "failure.plan_limit.file_size.label": "Fichier trop volumineux pour votre forfait",
  "failure.plan_limit.file_size.subtext":
    "Ce transfert n'a jamais commencé, car l'un de ses fichiers dépasse la taille que permet votre forfait. Retirez ce fichier ou passez à un forfait supérieur.",
  "failure.plan_limit.transfer_size.label": "Transfert trop volumineux pour votre forfait",
  "failure.plan_limit.transfer_size.subtext":
    "Ce transfert n'a jamais commencé, car la taille totale de ses fichiers dépasse ce que permet votre forfait. Envoyez moins de fichiers à la fois ou passez à un forfait supérieur.",
  "failure.message.delivered": "Remis",
  "failure.message.partially_delivered": "Remis en partie",
  "failure.message.not_delivered": "Non remis",
  "failure.message.cancelled": "Annulé",
  "failure.message.declined": "Refusé",
  "failure.message.request_expired": "Demande expirée",
  "failure.message.not_enough_space": "Espace insuffisant",
  "failure.message.connection_lost": "Connexion perdue",
  "failure.message.peer_unreachable": "Connexion impossible",
  "failure.message.version_mismatch": "Mise à jour requise",
  "failure.message.file_damaged": "Fichier endommagé en cours de route",
  "failure.message.app_closed": "L'application a été fermée",
  "failure.message.session_expired": "Session expirée",
  "failure.message.unconfirmed": "Envoyé — non confirmé",
  "failure.message.unknown_problem": "Un problème est survenu",
  "failure.reason.cancelled": "Le transfert a été annulé avant la fin.",
  "failure.reason.declined": "Le transfert a été refusé.",
  "failure.reason.request_expired": "Personne n'a répondu à la demande à temps. Réessayez quand l'autre appareil sera en ligne.",
  "failure.reason.insufficient_space": "L'appareil destinataire n'avait pas assez d'espace libre. Libérez de l'espace et réessayez.",
  "failure.reason.network_lost_os": "Un appareil a perdu sa connexion réseau pendant le transfert. Vérifiez la connexion et réessayez.",
  "failure.reason.app_killed_by_user": "{{appName}} a été fermé sur l'un des appareils avant la fin du transfert.",
  "failure.reason.disk_too_slow":
    "L'appareil destinataire n'a pas pu enregistrer les données assez vite. Réessayez, de préférence vers un disque plus rapide.",
  "failure.reason.stalled": "Le transfert n'avançait plus et a expiré. Réessayez.",
  "failure.reason.frame_malformed":
    "Les deux appareils ne se sont pas compris. Mettez {{appName}} à jour sur les deux appareils et réessayez.",
  "failure.reason.failed_generic": `Le transfert a échoué. Réessayez — si cela se reproduit, utilisez «${NNBSP}Signaler un problème${NNBSP}» dans les Paramètres.`,
  "failure.reason.datachannel_closed": "La connexion directe entre les appareils s'est fermée pendant le transfert. Réessayez.",
  "failure.reason.websocket_lost":
    "La connexion au serveur {{appName}} a été coupée pendant le transfert. Réessayez une fois que vous serez de nouveau en ligne.",
  "failure.reason.signaling_unavailable": "Le serveur {{appName}} était injoignable au début du transfert. Réessayez dans un instant.",
  "failure.reason.connection_interrupted": "La connexion a été interrompue pendant le transfert. Réessayez.",
  "failure.reason.token_expired": "Votre session a expiré pendant le transfert. Reconnectez-vous si cela vous est demandé, puis réessayez.",
  "failure.reason.session_forbidden": "Le serveur n'a pas accepté cette session. Reconnectez-vous, puis réessayez.",
  "failure.reason.app_terminated": "{{appName}} s'est arrêté sur l'un des appareils pendant le transfert. Réessayez.",
  "failure.reason.app_backgrounded":
    "L'autre appareil a mis {{appName}} en arrière-plan, ce qui a mis fin au transfert. Gardez l'application ouverte et réessayez.",
  "failure.reason.receipt_partial": "L'appareil destinataire n'a confirmé qu'une partie des fichiers. Renvoyez les fichiers manquants.",
  "failure.reason.receipt_failed": "L'appareil destinataire n'a pu confirmer aucun des fichiers. Renvoyez-les.",
  "failure.reason.hash_mismatch":
    "Un fichier ne correspondait pas à son original après réception, il est peut-être endommagé. Renvoyez-le.",
  "failure.reason.hash_missing": "Un fichier n'a pas pu être comparé à son original. Renvoyez-le s'il ne s'ouvre pas correctement.",
  "failure.reason.file_missing": "Un fichier reçu avait disparu quand l'appareil destinataire l'a vérifié. Renvoyez-le.",
  "failure.reason.media_import_failed": "Le fichier est arrivé, mais n'a pas pu être ajouté à la photothèque.",
  "failure.reason.unconfirmed": "Les fichiers ont été envoyés, mais l'appareil destinataire ne les a pas encore confirmés.",
  "failure.reason.app_crashed": "{{appName}} a planté sur l'un des appareils pendant le transfert. Réessayez.",
  "failure.reason.unknown_reason": `Un événement inattendu a arrêté le transfert. Réessayez — si cela se reproduit, utilisez «${NNBSP}Signaler un problème${NNBSP}» dans les Paramètres.`,
  "errors.connectionFailed": "Échec de la connexion",
  "errors.serviceUnreachableAt":
    "Échec de la connexion. Le service à l’adresse {{address}} n’a pas répondu. Cette adresse est définie par {{setting}}.",
  "errors.serviceCertificateRefused": "Le certificat du service a été refusé, {{appName}} ne peut donc pas s’y connecter.",
  "errors.serviceNotTls": "Le service n’a pas répondu par une connexion sécurisée, {{appName}} ne peut donc pas s’y connecter.",
  "errors.tooManyAttempts": "Trop de tentatives. Veuillez réessayer plus tard.",
  "errors.notSignedIn": "Non connecté",
  "errors.signInRequired": "Connexion requise",
  "errors.somethingWentWrong": "Un problème est survenu",
  "errors.somethingWentWrongRetry": "Un problème est survenu — veuillez réessayer.",
  "errors.serverUnreachable": "Impossible de joindre le serveur. Vérifiez votre connexion et réessayez.",
  "errors.deviceIdentityUnreadable": "L'identité enregistrée de cet appareil n'a pas pu être lue.",
  "errors.deviceIdentityResetFailed": "Impossible de réinitialiser l'identité de l'appareil.",
  "errors.verifyEmailFirst": "Veuillez vérifier votre adresse e-mail avant de vous connecter",
  "errors.subscriptionStatusUnverifiable": "Impossible de vérifier l'état de l'abonnement — veuillez réessayer.",
  "errors.wrongPassword": "Mot de passe incorrect — veuillez réessayer.",
  "errors.activeTransfer": "Un transfert est en cours. Attendez qu'il se termine ou annulez-le vous-même avant de supprimer votre compte.",
  "errors.deviceNotFound": "Appareil introuvable",
  "errors.deviceRemovalCooldown": "Suppression d'appareil temporairement bloquée. Réessayez plus tard.",
  "errors.deviceRemovalCooldownShort": "Suppression d'appareil temporairement bloquée.",
  "errors.deviceRemoveFailed": "Impossible de supprimer l'appareil. Veuillez réessayer.",
  "errors.inviteRateLimited": "Trop de liens d'invitation — patientez ou révoquez un lien existant.",
  "errors.inviteNotFound": "Cette invitation n'est plus disponible.",
  "errors.urlEmpty": "L'URL est vide",
  "errors.urlSchemeNotAllowed": "Seules les URL mailto, https et http sont autorisées",
};
