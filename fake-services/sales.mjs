// The sales service, under /sales/. Each subsystem registers its endpoints here, as in
// backoffice.mjs.
export const SALES_PREFIX = '/sales/';

export function register(_router, _state) {}
