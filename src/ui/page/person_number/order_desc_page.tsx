import type { ReactNode } from 'react';
import type { OrderRecord } from '@/model/order_record';
import { h, sp, w } from '@/toolkit/screen';
import { TimeUtil } from '@/utils/time_util';
import { yuan } from './order_manager_page';
import { PnScaffold } from './person_number_widgets';
import './number_manage.css';

/** The payment state of the details: 1, 3 and 4 paid, everything else unpaid. */
export function payStateText(status: number | null): string {
  return status === 1 || status === 3 || status === 4 ? '已支付' : '未支付';
}

/** The order state of the details: 0 and 2 unpaid, everything else completed. */
export function orderStateText(status: number | null): string {
  return status === 0 || status === 2 ? '未支付' : '已完成';
}

/** The total as shown; a count that is no whole number of items gives no total. */
function totalText(order: OrderRecord): string {
  try {
    return order.getTotalPriceText();
  } catch {
    return '¥0.0';
  }
}

function Card({ title, rows }: { title: string; rows: [string, ReactNode, string?][] }) {
  return (
    <section className="pn-card" style={{ padding: `${h(6)} ${w(15)}` }}>
      <h2 style={{ margin: `${h(10)} 0`, fontSize: sp(16), fontWeight: 700 }}>{title}</h2>
      {rows.map(([label, value, className]) => (
        <div key={label} className="nm-line nm-card-row" style={{ padding: `${h(12)} 0`, fontSize: sp(14) }}>
          <span className="pn-hint">{label}</span>
          <span className={className} data-testid={`order-desc-${label}`}>
            {value}
          </span>
        </div>
      ))}
    </section>
  );
}

/** One order's goods and payment. */
export function OrderDescPage({ order }: { order: OrderRecord }) {
  return (
    <PnScaffold title="订单详情" testId="order-desc-page">
      <div style={{ padding: w(12), display: 'flex', flexDirection: 'column', gap: h(12) }}>
        <Card
          title="商品信息"
          rows={[
            ['商品名称', String(order.remark ?? '')],
            ['单价', yuan(order.price)],
            ['数量', String(order.count ?? '')],
            ['总计', totalText(order), 'nm-unpaid'],
          ]}
        />
        <Card
          title="订单信息"
          rows={[
            ['订单号', String(order.tradeNo ?? '')],
            ['下单时间', order.createTime === null ? '' : TimeUtil.formatTime(order.createTime)],
            ['支付方式', order.getPayType()],
            ['支付时间', order.getPayTime()],
            ['支付状态', payStateText(order.status)],
            ['订单状态', orderStateText(order.status)],
          ]}
        />
      </div>
    </PnScaffold>
  );
}
