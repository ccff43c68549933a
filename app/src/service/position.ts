/**
 * The device's last known position, behind the store's `loginlat` and `loginlon`. It sits below
 * both the store and the records, so that a parsed mission can measure its distance from it
 * without the records importing the store that holds them.
 */
export const lastPosition: { loginlat?: number; loginlon?: number } = {};
