import type { Catalog } from "../../catalog";
import { NNBSP } from "../../nnbsp";

/** Maintenance, forced update, switched-off features and missing-transfer reports. */
export const fr: Catalog = {
  "maintenance.title": "{{appName}} est en maintenance",
  "maintenance.default":
    "Une maintenance est en cours. Vos fichiers, vos contacts et votre connexion sont en sécurité — vous n'avez rien à faire.",
  "maintenance.until.time": "Retour prévu d'ici {{time}}",
  "maintenance.until.dateTime": "Retour prévu le {{date}} à {{time}}",
  "maintenance.autoRetry": "Nous vérifierons de nouveau automatiquement.",
  "maintenance.checkNow": "Vérifier maintenant",
  "maintenance.activeTransfers_one": "{{count}} transfert est toujours en cours et se poursuit en arrière-plan.",
  "maintenance.activeTransfers_many": "{{count}} transferts sont toujours en cours et se poursuivent en arrière-plan.",
  "maintenance.activeTransfers_other": "{{count}} transferts sont toujours en cours et se poursuivent en arrière-plan.",
  "maintenance.back": "{{appName}} est de retour",
  "updateRequired.title": "Mise à jour requise",
  "updateRequired.body":
    "Cette version de {{appName}} n'est plus prise en charge. Mettez-la à jour pour continuer à envoyer et recevoir des fichiers. Vous restez connecté.",
  "updateRequired.checking": "Recherche de la mise à jour…",
  "updateRequired.downloading": "Téléchargement de la version {{version}}…",
  "updateRequired.ready": "La mise à jour est prête.",
  "updateRequired.deferred": "Redémarrage dès la fin de vos transferts.",
  "updateRequired.error": "La mise à jour n'a pas pu être téléchargée.",
  "updateRequired.restart": "Redémarrer pour mettre à jour",
  "updateRequired.retry": "Réessayer",
  "updateRequired.manual": "Télécharger la mise à jour manuellement",
  "featureDisabled.send.title": "L'envoi est suspendu",
  "featureDisabled.send":
    "L'envoi de fichiers est temporairement indisponible. Vous pouvez toujours recevoir des fichiers. Veuillez réessayer plus tard.",
  "featureDisabled.receive.title": "La réception est suspendue",
  "featureDisabled.receive":
    "La réception de fichiers est temporairement indisponible. Les fichiers qui vous sont envoyés en ce moment ne peuvent pas arriver. Veuillez réessayer plus tard.",
  "featureDisabled.receive.refused": "Impossible de recevoir de {{name}}",
  "featureDisabled.purchases": "Les achats sont temporairement indisponibles. Votre forfait actuel continue de fonctionner.",
  "featureDisabled.registration": "Les nouvelles inscriptions sont suspendues pour le moment. Vous pouvez toujours vous connecter.",
  "featureDisabled.generic": "Cette fonctionnalité est temporairement indisponible. Veuillez réessayer plus tard.",
  "featureDisabled.badge": "Suspendu",
  "notArrived.confirm.title": `Signaler un fichier manquant${NNBSP}?`,
  "notArrived.confirm.body":
    "Nous allons examiner ce transfert. Cet appareil envoie son journal pour ce seul transfert — sans noms ni contenus de fichiers. L'autre appareil n'envoie son journal que si ses propres rapports d'erreur sont activés.",
  "notArrived.confirm.send": "Envoyer le rapport",
  "notArrived.sent": "Merci — nous allons examiner ce transfert.",
  "notArrived.notFound": "Nous n'avons pas trouvé ce transfert sur le serveur.",
  "notArrived.failed": "Impossible d'envoyer votre rapport. Vérifiez votre connexion et réessayez.",
};
