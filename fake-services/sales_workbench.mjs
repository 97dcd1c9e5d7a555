// The sales service's number list of the workbench.
//
//   POST business/info {mobile}: the person's service numbers as the back office's sign-in lists
//        them (bought and upgraded ones included), each with its enterprise business records; the
//        demo person has three enterprise numbers and three personal ones. The business records
//        carry the sales service's 64-bit ids, written exactly.
//
// Control route (POST, JSON body):
//   /__control/business-info {only}   only: 'all' (after a reset), 'enterprise', 'personal' or
//                                     'none': which of the demo person's numbers are listed
import { numbersOfPerson } from './backoffice.mjs';
import { fail, ok, RawResponse } from './envelope.mjs';

const KINDS = new Set(['all', 'enterprise', 'personal', 'none']);

/** Business record ids by outer number id; beyond 2^53 as this service numbers them. */
const BUSINESS_IDS = {
  2001: '9007199254740993',
  2003: '12345678901234567',
  2004: '4001',
};

const BIG = 'BIGINT:';

function numberInfo(n) {
  const enterprise = n.numberType !== 101;
  return {
    businessInfos: enterprise
      ? [
          {
            businessName: n.customName,
            businessInfoId: `${BIG}${BUSINESS_IDS[n.outerNumberId] ?? n.outerNumberId}`,
            status: 1,
          },
        ]
      : [],
    number: n.outerNumber,
    inner: n.innerNumber ?? '',
    numberType: String(n.numberType),
    customName: n.customName,
    status: 1,
  };
}

function wanted(only, n) {
  if (only === 'none') return false;
  if (only === 'enterprise') return n.numberType !== 101;
  if (only === 'personal') return n.numberType === 101;
  return true;
}

export function registerWorkbench(router, state) {
  state.define('salesWorkbench', () => ({ only: 'all' }));

  router.post('business/info', (req, { state }) => {
    const mobile = req.body?.mobile;
    if (typeof mobile !== 'string' || mobile === '') return fail('参数错误');
    const only = state.data.salesWorkbench.only;
    const list = numbersOfPerson('', mobile, state)
      .filter((n) => wanted(only, n))
      .map(numberInfo);
    const body = JSON.stringify(ok(list)).replace(new RegExp(`"${BIG}(-?\\d+)"`, 'g'), '$1');
    return new RawResponse(200, body, { 'content-type': 'application/json; charset=utf-8' });
  });

  router.post('/__control/business-info', (req, { state }) => {
    const only = req.body?.only;
    if (!KINDS.has(only)) return fail(`only must be one of ${[...KINDS].join(', ')}`);
    state.data.salesWorkbench.only = only;
    return ok({ only });
  });
}
