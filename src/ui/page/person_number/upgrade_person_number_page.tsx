import { useEffect, useState } from 'react';
import { ViewState } from '@/provider/view_state';
import { useLoadingWhile } from '@/toolkit/loading';
import { usePageNavigator } from '@/toolkit/navigator';
import { h, sp, w } from '@/toolkit/screen';
import { showToast } from '@/toolkit/toast';
import { rowKeys } from '@/utils/row_keys';
import { useErrorToast } from '@/xprovider/get_view_model';
import { useRx } from '@/xprovider/rx';
import { asset, PnScaffold } from './person_number_widgets';
import { XUpgradePerNumMode } from './view_model/x_upgrade_per_num_mode';

export const NO_NUMBER_TO_UPGRADE = '暂无可升级号码，请购买新号码';

const ROW_HEIGHT = 58;
/** Up to five rows the box grows with them; beyond, it is this high and scrolls. */
const MAX_BOX_HEIGHT = 330;

/** Upgrading one of the user's personal numbers to the enterprise edition, free of charge. */
export function UpgradePersonNumberPage() {
  const [model] = useState(() => new XUpgradePerNumMode());
  const [numbers, setNumbers] = useState(() => model.perNumberList);
  const checkIndex = useRx(model.checkIndex);
  const ware = useRx(model.waresInfo);
  const state = useRx(model.viewStateRx);
  const upgrading = useRx(model.upgrading);
  const nav = usePageNavigator();
  // The upgrade request holds the page: back waits for its outcome.
  useLoadingWhile(upgrading, '正在升级');

  useEffect(() => {
    model.initData();
    setNumbers(model.perNumberList);
  }, [model]);

  useErrorToast(model);

  const upgrade = async () => {
    if (model.upgrading.value) return;
    if (model.perNumberList.length === 0) {
      showToast(NO_NUMBER_TO_UPGRADE);
      return;
    }
    const done = await model.doUpgrade();
    void nav.replace('personNumber/number_upgrade_payresult', done);
  };

  const rowsHeight = numbers.length * ROW_HEIGHT;
  const count = (n: number | undefined) => (
    <span className="pn-price" style={{ fontWeight: 700 }}>
      {` ${n ?? 0} `}
    </span>
  );
  const grey = state === ViewState.busy || upgrading;
  return (
    <PnScaffold title="升级企业联络中心" testId="upgrade-num-page">
      <div style={{ padding: w(12), display: 'flex', flexDirection: 'column', gap: h(12) }}>
        <div style={{ fontSize: sp(15), fontWeight: 700 }}>选择号码</div>
        <section
          className="pn-card"
          data-testid="upgrade-numbers"
          style={{ height: h(Math.min(rowsHeight, MAX_BOX_HEIGHT)), overflowY: 'auto' }}
        >
          {numbers.map((user, i) => (
            <button
              key={rowKeys(numbers, (u) => u.sipId ?? u.outerNumber)[i]}
              type="button"
              className="app-plain-button pn-row"
              aria-pressed={i === checkIndex}
              style={{
                width: '100%',
                height: h(ROW_HEIGHT),
                padding: `0 ${w(15)}`,
                fontSize: sp(16),
                borderTop: i === 0 ? 'none' : '0.5px solid var(--app-divider, #e5e5e5)',
              }}
              onClick={() => {
                model.checkIndex.value = i;
              }}
            >
              <span>{user.number}</span>
              <img
                src={asset(i === checkIndex ? 'sign_selected.svg' : 'sign_unselected.svg')}
                alt={i === checkIndex ? '已选' : '未选'}
                style={{ width: w(20), height: w(20) }}
              />
            </button>
          ))}
        </section>
        <div style={{ fontSize: sp(15), fontWeight: 700 }}>免费赠送</div>
        <section className="pn-card" data-testid="upgrade-gift" style={{ padding: `${h(4)} ${w(15)}` }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: w(12), padding: `${h(12)} 0` }}>
            <img src={asset('number_icon_personal.svg')} alt="" style={{ width: w(32), height: w(32) }} />
            <div>
              <div style={{ fontSize: sp(15) }}>分机{count(ware.inner)}个</div>
              <div className="pn-hint" style={{ fontSize: sp(12) }}>
                新建的分机，可通过手机号登录App
              </div>
            </div>
          </div>
          <div className="pn-rule" />
          <div style={{ display: 'flex', alignItems: 'center', gap: w(12), padding: `${h(12)} 0` }}>
            <img src={asset('icon_soundrecording.svg')} alt="" style={{ width: w(32), height: w(32) }} />
            <div>
              <div style={{ fontSize: sp(15) }}>录音{count(ware.record)}条</div>
              <div className="pn-hint" style={{ fontSize: sp(12) }}>
                可查询和收听通话录音
              </div>
            </div>
          </div>
        </section>
        <div style={{ height: h(24) }} />
        <button
          type="button"
          className="app-plain-button pn-primary-button"
          aria-disabled={grey}
          style={{ height: h(44), fontSize: sp(16), background: grey ? '#c8c8c8' : '#f44336' }}
          onClick={() => void upgrade()}
        >
          免费升级
        </button>
      </div>
    </PnScaffold>
  );
}
