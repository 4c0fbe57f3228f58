/**
 * U+202F narrow no-break space: French puts it before ":", ";", "!", "?", "%" and "»", after "«",
 * and between a number and an abbreviated unit. Texts write it through this constant, because a
 * typed one is easily turned into a plain space by text tools without anyone noticing.
 */
export const NNBSP = "\u202F";
