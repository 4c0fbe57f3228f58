/** The LAN announcement is switched off in this build: nothing is published, no request carries `lanTransfer`. */
export const LAN_ENABLED = false;
