import { useState } from 'react';
import { ViewState } from '@/provider/view_state';
import { useLoadingWhile } from '@/toolkit/loading';
import { appNavigator } from '@/toolkit/navigator';
import { h, sp, w } from '@/toolkit/screen';
import { showToast } from '@/toolkit/toast';
import { useStartOnce } from '@/toolkit/use_start_once';
import { Get } from '@/xprovider/get';
import { useErrorToast } from '@/xprovider/get_view_model';
import { useRx } from '@/xprovider/rx';
import { Chevron, NoticeButton, NoticeScaffold, noticeAsset } from './notice_widgets';
import { XNoticePageViewModel } from './viewmodel/x_notice_page_view_model';

export const NO_SENDS_TOAST = '无可用发送次数';

function FigureCard({
  caption,
  success,
  fail,
  testId,
}: {
  caption: string;
  success: number;
  fail: number;
  testId: string;
}) {
  return (
    <div className="nt-card nt-figure" data-testid={testId} style={{ padding: `${h(12)} ${w(8)}` }}>
      <span className="nt-hint" style={{ fontSize: sp(13) }}>
        {caption}
      </span>
      <span className="nt-figure-total" data-testid={`${testId}-total`} style={{ fontSize: sp(24) }}>
        {success + fail}
      </span>
      <span className="nt-figure-row" style={{ fontSize: sp(12) }}>
        成功<span data-testid={`${testId}-success`}>{`  ${success}`}</span>
      </span>
      <span className="nt-figure-row" style={{ fontSize: sp(12) }}>
        失败<span data-testid={`${testId}-fail`}>{`  ${fail}`}</span>
      </span>
    </div>
  );
}

/** The count-purchase row; built hidden, so it takes no room and does not react. */
function ChargeRow({ model }: { model: XNoticePageViewModel }) {
  const times = useRx(model.sendTimes).remainingTimes;
  return (
    <button
      type="button"
      className="app-plain-button nt-card nt-menu-row"
      hidden
      style={{ display: 'none' }}
      data-testid="notice-charge-row"
      onClick={() => void appNavigator.push('notice/notice_charge', times)}
    >
      <img src={noticeAsset('notice_icon_charge.svg')} alt="" style={{ width: w(22) }} />
      <span className="nt-grow">次数充值</span>
      {times !== 0 ? (
        <span>
          剩余<span className="nt-accent">{` ${times} `}</span>次
        </span>
      ) : (
        <span className="nt-warn">
          <img src={noticeAsset('notice_icon_warn.svg')} alt="" style={{ width: w(14) }} />
          剩余0次
        </span>
      )}
      <Chevron />
    </button>
  );
}

type MenuRoute =
  'notifacationTemplatepage' | 'notificationHistorylistPage' | 'notice/add_data_statistics_page';

const MENU: { caption: string; route: MenuRoute; icon: string }[] = [
  { caption: '通知模版', route: 'notifacationTemplatepage', icon: 'notice_icon_template.svg' },
  { caption: '历史记录', route: 'notificationHistorylistPage', icon: 'notice_icon_history.svg' },
  { caption: '数据统计', route: 'notice/add_data_statistics_page', icon: 'notice_icon_statistics.svg' },
];

/** The notification home: today's figures, the menu, and the way to a new notice while sends remain. */
export function NoticePage() {
  const [model] = useState(() => Get.put(new XNoticePageViewModel()));
  const today = useRx(model.todayRecord);
  const state = useRx(model.viewStateRx);

  useStartOnce(() => {
    model.getRecordToday();
    model.searchSendTimes();
  });

  useLoadingWhile(state === ViewState.busy, '加载数据');
  useErrorToast(model);

  const send = () => {
    if (model.sendTimes.value.remainingTimes > 0) void appNavigator.push('notice/notice_send', undefined);
    else showToast(NO_SENDS_TOAST);
  };

  return (
    <NoticeScaffold
      title="云通知"
      testId="notice-page"
      bottom={<NoticeButton text="发送通知" onTap={send} testId="notice-send-button" />}
    >
      <div className="nt-heading" style={{ fontSize: sp(16), padding: `${h(14)} ${w(15)} ${h(8)}` }}>
        <img src={noticeAsset('notice_icon_today.svg')} alt="" style={{ width: w(20) }} />
        今日数据
      </div>
      <div className="nt-figures" style={{ padding: `0 ${w(15)}`, gap: w(8) }}>
        <FigureCard
          caption="发送总量"
          success={today.totalSuccess}
          fail={today.totalFail}
          testId="figure-total"
        />
        <FigureCard caption="电话通知" success={today.ivrSuccess} fail={today.ivrFail} testId="figure-ivr" />
        <FigureCard caption="短信通知" success={today.msgSuccess} fail={today.msgFail} testId="figure-msg" />
      </div>
      <ChargeRow model={model} />
      <div className="nt-menu" style={{ margin: `${h(14)} ${w(15)}` }}>
        {MENU.map((item) => (
          <button
            key={item.route}
            type="button"
            className="app-plain-button nt-card nt-menu-row"
            style={{ height: h(54), padding: `0 ${w(15)}`, fontSize: sp(15), gap: w(10) }}
            onClick={() => void appNavigator.push(item.route)}
          >
            <img src={noticeAsset(item.icon)} alt="" style={{ width: w(22) }} />
            <span className="nt-grow">{item.caption}</span>
            <Chevron />
          </button>
        ))}
      </div>
    </NoticeScaffold>
  );
}
