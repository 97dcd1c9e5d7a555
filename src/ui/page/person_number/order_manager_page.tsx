import { useState } from 'react';
import type { OrderRecord } from '@/model/order_record';
import { RefreshController } from '@/provider/refresh_controller';
import { appNavigator } from '@/toolkit/navigator';
import { h, sp, w } from '@/toolkit/screen';
import { useStartOnce } from '@/toolkit/use_start_once';
import { fenToYuanText } from '@/utils/money';
import { TimeUtil } from '@/utils/time_util';
import { Get } from '@/xprovider/get';
import { useRx } from '@/xprovider/rx';
import { pageFooter, RefreshListView } from '../../helper/refresh_helper';
import { asset, PnScaffold } from './person_number_widgets';
import { XOrderManagerViewModel } from './view_model/x_order_manager_view_model';
import './number_manage.css';
import { rowKeys } from '@/utils/row_keys';

/** "¥" and the yuan of a fen amount ("¥9.9"); a missing amount shows "¥" alone. */
export function yuan(fen: number | null): string {
  return fen === null ? '¥' : `¥${fenToYuanText(fen)}`;
}

/** The list's status text and its colour class: unpaid in red, completed in green, else grey. */
export function orderListStatus(status: number | null): { text: string; className: string } {
  if (status === 0 || status === 2) return { text: '未支付', className: 'nm-unpaid' };
  if (status === 1 || status === 3) return { text: '已完成', className: 'nm-done' };
  return { text: '已完成', className: 'nm-done-grey' };
}

export const ORDER_FOOTER_TEXTS = {
  more: '上滑加载更多',
  failed: 'Load Failed!Click retry!',
  noMore: '没有更多数据了',
} as const;

const OrderFooter = pageFooter({
  className: 'nm-footer',
  failed: ORDER_FOOTER_TEXTS.failed,
  noMore: ORDER_FOOTER_TEXTS.noMore,
  idle: (
    <>
      <img src={asset('me_icon_pullup.svg')} alt="" style={{ width: 16, height: 16 }} />
      {ORDER_FOOTER_TEXTS.more}
    </>
  ),
});

function OrderRow({ order }: { order: OrderRecord }) {
  const status = orderListStatus(order.status);
  return (
    <button
      type="button"
      className="app-plain-button nm-order-row"
      data-testid="order-row"
      style={{ padding: `${h(14)} ${w(15)}`, gap: h(8) }}
      onClick={() => void appNavigator.push('personNumber/order_manager_desc', order)}
    >
      <span className="nm-line" style={{ fontSize: sp(15), width: '100%' }}>
        <span data-testid="order-remark">{String(order.remark ?? '')}</span>
        <span data-testid="order-price">{yuan(order.price)}</span>
      </span>
      <span className="nm-line" style={{ fontSize: sp(13), width: '100%' }}>
        <span className="pn-hint">
          {order.createTime === null ? '' : TimeUtil.formatTimeWithreg(order.createTime)}
        </span>
        <span className={status.className} data-testid="order-status">
          {status.text}
        </span>
      </span>
    </button>
  );
}

/** The orders of the signed-in mobile, page by page; a row opens its details. */
export function OrderManagerPage() {
  const [model] = useState(() => Get.put(new XOrderManagerViewModel()));
  const [controller] = useState(() => new RefreshController());
  const orders = useRx(model.list);

  useStartOnce(() => {
    model.setRefreshController(controller);
    void model.initData();
  });

  return (
    <PnScaffold title="订单记录" testId="order-manager-page">
      <RefreshListView
        controller={controller}
        footer={OrderFooter}
        itemCount={orders.length}
        emptyView={
          <div className="nm-empty" style={{ fontSize: sp(15) }} data-testid="order-empty">
            没有订单记录
          </div>
        }
        onRefresh={() => model.refresh()}
        onLoading={() => model.loadMore()}
      >
        {rowKeys(orders, (order) => order.id).map((key, i) => (
          <OrderRow key={key} order={orders[i]} />
        ))}
      </RefreshListView>
    </PnScaffold>
  );
}
