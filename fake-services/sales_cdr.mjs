// Call-detail records of the calls that the web stand-in of the SIP engine placed or took.
// The stand-in reports each ended call here; the call-list endpoints read `state.data.cdrs`.
import { fail, ok } from './envelope.mjs';

/** Keeps the sales service's call-detail records; the report route is POST `__fake/cdr`. */
export function registerCdr(router, state) {
  state.define('cdrs', () => []);

  router.post('__fake/cdr', (req, { state }) => {
    const { caller, callee, direction, start, duration, account } = req.body ?? {};
    const valid =
      typeof caller === 'string' &&
      typeof callee === 'string' &&
      (direction === 'out' || direction === 'in') &&
      Number.isInteger(start) &&
      Number.isInteger(duration) &&
      duration >= 0 &&
      typeof account === 'string';
    if (!valid) return fail('bad call record');
    const cdrs = state.data.cdrs;
    const id = String(cdrs.length + 1);
    cdrs.push({ id, index: id, caller, callee, direction, start, duration, account });
    return ok(null);
  });
}
