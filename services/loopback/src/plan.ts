/**
 * The one plan of the loopback service and its limits. Plans and billing are not served here;
 * every account has these figures.
 */
export const FREE_PLAN = Object.freeze({
  name: "free",
  maxDevices: 5,
  maxContacts: 100,
  maxFavorites: 5,
  maxConcurrentTransfers: 3,
});
