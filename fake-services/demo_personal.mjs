// The demo person's personal numbers beyond the first one, as both services know them: the back
// office lists them in the sign-in, the sales service keeps their sales orders. One of them has
// expired; one has an inner number, as a personal number of a real account may.

/**
 * Each with its back-office ids, its inner number when it has one and the days from the seed to
 * its expiry (negative: expired).
 */
export const MORE_DEMO_PERSONAL = [
  {
    number: '9572800020003',
    outerNumberId: 2013,
    innerNumberId: 3013,
    innerNumber: '1000',
    customId: 513,
    orderId: 9003,
    days: 400,
  },
  {
    number: '9572800020006',
    outerNumberId: 2016,
    innerNumberId: 3016,
    customId: 516,
    orderId: 9006,
    days: -30,
  },
];

/** The personal numbers unbound from `mobile` at the sales service (a set, possibly empty). */
export function unboundOf(state, mobile) {
  return state?.data?.manage?.unbound?.get(mobile) ?? new Set();
}
