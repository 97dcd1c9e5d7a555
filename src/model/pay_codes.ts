/**
 * Which buying page acts on the next WeChat payment answer (the pay centre's `payPurpose`). -1: the last
 * answer was taken; 0: an order is being created and nothing waits yet. 2 is never used.
 */
export const PayPurpose = {
  taken: -1,
  creating: 0,
  buyNumber: 1,
  renewNumber: 3,
  noticeCounts: 4,
  buyExtensions: 5,
  renewExtensions: 6,
} as const;

/** The product type of an order (`ptype`): an integer with a WeChat order, its text elsewhere. */
export const Ptype = {
  buyNumber: 0,
  renewByBusiness: 2,
  noticeCounts: 3,
  renewExtensions: 4,
  buyExtensions: 5,
  renewNumber: 6,
} as const;
