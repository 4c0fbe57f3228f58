import type { Catalog } from "../../catalog";
import { NNBSP } from "../../nnbsp";
import { legalEnglish } from "./legal-en";

/** Diagnostics consent, problem reports and legal texts. */
export const fr: Catalog = {
  "consent.dialog.title": "Aidez-nous à repérer les problèmes de transfert",
  "consent.dialog.body":
    "Si un transfert échoue ou si l'application plante, cet appareil peut nous envoyer un court rapport pour que nous puissions corriger le problème. Aucun nom de fichier, aucun contenu de fichier. Les rapports sont supprimés au bout de 90 jours. Vous pouvez modifier ce choix à tout moment dans Paramètres → Confidentialité.",
  "consent.dialog.allow": "Autoriser",
  "consent.dialog.notNow": "Pas maintenant",
  "report.intro":
    "Dites-nous ce qui s'est passé. L'envoi de ce signalement transmet aussi les journaux des transferts de cet appareil des 30 dernières minutes — sans noms ni contenu de fichiers.",
  "report.categoryLabel": `De quoi s'agit-il${NNBSP}?`,
  "report.descriptionLabel": "Décrivez ce qui s'est passé (facultatif)",
  "report.descriptionPlaceholder": `Qu'avez-vous fait, et à quoi vous attendiez-vous${NNBSP}?`,
  "report.footnote":
    "Ce signalement est envoyé une seule fois, à votre demande. Vous n'avez pas besoin d'activer les rapports d'erreur pour cela.",
  "report.discard": "Abandonner le signalement",
  "report.send": "Envoyer le signalement",
  "report.sent": "Merci — votre signalement a été envoyé.",
  "report.failed": "Impossible d'envoyer votre signalement. Vérifiez votre connexion et réessayez.",
  "report.category.transfer": "Envoi ou réception de fichiers",
  "report.category.connection": "Connexion des appareils",
  "report.category.account": "Compte ou connexion",
  "report.category.billing": "Forfaits et facturation",
  "report.category.notifications": "Notifications",
  "report.category.other": "Autre chose",
  "report.counter": "{{count}} / {{max}}",
  "report.tooLong": "Veuillez raccourcir votre description à {{max}} caractères.",
  ...legalEnglish,
};
