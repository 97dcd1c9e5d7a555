import { useEffect, useRef, useState } from 'react';
import { S } from '@/generated/l10n';
import { salesHttpApi } from '@/service/sales_http_api';
import { usePageNavigator } from '@/toolkit/navigator';
import { h, sp, w } from '@/toolkit/screen';
import { Debouncer } from '@/utils/debouncer';
import { fenToYuanText } from '@/utils/money';
import { SALES_CONSULT_PHONE } from '@/utils/sales_contacts';
import { Get } from '@/xprovider/get';
import { useErrorToast } from '@/xprovider/get_view_model';
import { useRx } from '@/xprovider/rx';
import { PayNumPage } from './pay_num_page';
import { asset, PnScaffold } from './person_number_widgets';
import { PERSONAL_NUMBER_PREFIX, XBuyViewModel } from './view_model/x_buy_view_model';

export const NUMBER_TAKEN = '您输入的号码已被占用，请重新输入';

function PriceBlock({ model }: { model: XBuyViewModel }) {
  const result = useRx(model.checkResult);
  useErrorToast(model);
  return (
    <div style={{ padding: `${h(14)} ${w(15)}`, display: 'flex', flexDirection: 'column', gap: h(8) }}>
      <div className="pn-row">
        <span style={{ display: 'flex', alignItems: 'baseline', gap: w(2) }}>
          <span className="pn-price" style={{ fontSize: sp(14) }}>
            ¥
          </span>
          <span className="pn-price" data-testid="buy-price" style={{ fontSize: sp(24) }}>
            {fenToYuanText(result.price)}
          </span>
          <span style={{ fontSize: sp(13) }}>/年</span>
          {result.seckill === '1' && (
            <span className="pn-badge" style={{ fontSize: sp(11), marginLeft: w(6) }}>
              秒杀价
            </span>
          )}
        </span>
        <span style={{ fontSize: sp(13) }}>
          平均<span className="pn-price">¥{result.avgPrice}</span>/月
        </span>
      </div>
      <div className="pn-row pn-struck" style={{ fontSize: sp(13) }}>
        <span>¥{fenToYuanText(result.sells)}/年</span>
        <span>¥{result.avgSells}/月</span>
      </div>
    </div>
  );
}

/** Picking a personal number: the prefix, up to six digits of the user's, and what it costs. */
export function BuyNumPage() {
  const [model] = useState(() => Get.put(new XBuyViewModel(salesHttpApi())));
  const [debouncer] = useState(() => new Debouncer(500));
  const [digits, setDigits] = useState('');
  const number = useRx(model.number);
  const occupied = useRx(model.occupied);
  const canBuy = useRx(model.canBuy);
  const input = useRef<HTMLInputElement>(null);
  const nav = usePageNavigator();

  /** The checked number, frozen with its price, goes to the pay page; a check still due is dropped. */
  const buy = () => {
    debouncer.cancel();
    const choice = model.freezeChoice();
    if (!choice) return;
    setDigits(choice.number.slice(PERSONAL_NUMBER_PREFIX.length));
    void nav.pushPage({
      name: 'personNumber/pay',
      transition: 'slide',
      build: () => <PayNumPage choice={choice} />,
    });
  };

  useEffect(
    () => () => {
      debouncer.cancel();
      model.resetData();
    },
    [debouncer, model],
  );

  const change = (text: string) => {
    setDigits(text);
    if (text === '') void model.checkNumber('');
    debouncer(() => {
      if (text.length > 0) void model.checkNumber(PERSONAL_NUMBER_PREFIX + text);
    });
  };

  return (
    <PnScaffold title={S.current.page_buy_num} testId="buy-num-page" onBack={() => model.resetData()}>
      {/* A tap outside the field puts the keyboard away. */}
      <div
        role="presentation"
        style={{ padding: w(12), display: 'flex', flexDirection: 'column', gap: h(12), minHeight: '100%' }}
        onClick={(e) => {
          if (e.target !== input.current) input.current?.blur();
        }}
      >
        <section className="pn-card">
          <div style={{ padding: `${h(14)} ${w(15)}`, fontSize: sp(16), fontWeight: 700 }}>
            {number === '' ? '选择专属95服务号' : '购买95号码'}
          </div>
          <div className="pn-rule" />
          <div
            style={{ display: 'flex', alignItems: 'center', padding: `${h(16)} ${w(15)} ${h(6)}`, gap: w(6) }}
          >
            <span style={{ fontSize: sp(26), fontWeight: 700 }}>{PERSONAL_NUMBER_PREFIX}</span>
            <input
              ref={input}
              className="app-input-field"
              data-testid="buy-digits"
              type="tel"
              inputMode="numeric"
              autoComplete="off"
              // biome-ignore lint/a11y/noAutofocus: the page opens to take the digits.
              autoFocus
              maxLength={6}
              value={digits}
              placeholder="请输入喜欢的数字"
              aria-label="请输入喜欢的数字"
              onChange={(e) => change(e.target.value)}
              style={{ flex: 1, minWidth: 0, fontSize: sp(20) }}
            />
            {number !== '' && (
              <button
                type="button"
                className="app-plain-button"
                aria-label="清空"
                title="清空输入框"
                onClick={() => {
                  setDigits('');
                  debouncer.cancel();
                  void model.checkNumber('');
                }}
              >
                <img src={asset('login_icon_delete.svg')} alt="" width={18} height={18} />
              </button>
            )}
          </div>
          <div
            style={{
              minHeight: h(24),
              padding: `0 ${w(15)} ${h(8)}`,
              fontSize: sp(12),
              color: 'var(--app-error, #f44336)',
            }}
          >
            {occupied ? NUMBER_TAKEN : ''}
          </div>
        </section>
        <section className="pn-card">
          <div style={{ padding: `${h(14)} ${w(15)}`, fontSize: sp(16), fontWeight: 700 }}>通讯服务费</div>
          <div className="pn-rule" />
          <PriceBlock model={model} />
        </section>
        <div style={{ flex: 1 }} />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(8) }}>
          <div
            className="pn-hint"
            style={{ display: 'flex', alignItems: 'center', gap: w(8), fontSize: sp(13) }}
          >
            <span style={{ width: w(30), height: 1, background: 'currentColor' }} />
            温馨提示
            <span style={{ width: w(30), height: 1, background: 'currentColor' }} />
          </div>
          <div className="pn-hint" style={{ fontSize: sp(13) }}>
            可联系商务人员咨询 {SALES_CONSULT_PHONE}{' '}
          </div>
          <button
            type="button"
            className="app-plain-button pn-primary-button"
            disabled={!canBuy}
            style={{ height: h(44), fontSize: sp(16), marginTop: h(6) }}
            onClick={buy}
          >
            {S.current.btn_buy}
          </button>
        </div>
      </div>
    </PnScaffold>
  );
}
