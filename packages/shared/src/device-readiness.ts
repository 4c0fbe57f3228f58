/**
 * Rank of each device readiness the service reports; a readiness without a rank is never ready.
 * Both online readinesses reach `ACCOUNT_ONLINE_MIN_RANK`, the rank from which a device is ready to receive.
 */
export const READINESS_RANK: Readonly<Record<string, number>> = Object.freeze({
  offline: 0,
  unconfirmed: 1,
  reachable: 2,
  connected: 3,
});

export const ACCOUNT_ONLINE_MIN_RANK = 2;
