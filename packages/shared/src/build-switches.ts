/** The LAN announcement is switched off in this build: nothing is published, no request carries `lanTransfer`. */
export const LAN_ENABLED = false;
/** The pages' pseudo-locale is switched off in this build: the language picker never offers it. */
export const PSEUDO_LOCALE_ENABLED = false;
