/** The bridge channels of the language choice. */
export const LOCALE_CHANNELS = Object.freeze({
  /** Synchronous first-paint read of every page. */
  getInitial: "locale:getInitial",
  getStored: "locale:getStored",
  set: "locale:set",
});

/** Push to the main window and the overlay: `{locale}`, at each choice and after each page load. */
export const LOCALE_EFFECTIVE_PUSH = "locale:effective";
