// The sales service, under /sales/. Each subsystem registers its endpoints here, as in
// backoffice.mjs.

import { registerDevItems } from './dev_items.mjs';
import { registerCalls } from './sales_calls.mjs';
import { registerCdr } from './sales_cdr.mjs';
import { registerEnterprise } from './sales_enterprise.mjs';
import { registerExtBuy } from './sales_ext_buy.mjs';
import { registerExtensions } from './sales_extensions.mjs';
import { registerManage } from './sales_manage.mjs';
import { registerManuals } from './sales_manual.mjs';
import { registerNotice } from './sales_notice.mjs';
import { registerNoticeStatistics } from './sales_notice_stats.mjs';
import { registerPayment } from './sales_payment.mjs';
import { registerWorkbench } from './sales_workbench.mjs';

export const SALES_PREFIX = '/sales/';

export function register(router, state) {
  registerCdr(router, state);
  registerDevItems(router);
  registerCalls(router, state);
  registerManuals(router);
  registerWorkbench(router, state);
  registerEnterprise(router, state);
  registerPayment(router, state);
  registerManage(router, state);
  registerExtensions(router, state);
  registerNotice(router, state);
  // After the notice store, whose statistics it answers period by period.
  registerNoticeStatistics(router, state);
  // Wraps the order endpoints and reads the extension groups: after both.
  registerExtBuy(router, state);
}
