import { Dropdown, type DropdownRef } from 'antd-mobile';
import { type CSSProperties, useRef, useState } from 'react';
import type { RecordDetail } from '@/model/notice_records';
import { RefreshController } from '@/provider/refresh_controller';
import { ViewState } from '@/provider/view_state';
import { useLoadingWhile } from '@/toolkit/loading';
import { h, sp, w } from '@/toolkit/screen';
import { useStartOnce } from '@/toolkit/use_start_once';
import { Log } from '@/utils/log';
import { useErrorToast } from '@/xprovider/get_view_model';
import { useRx } from '@/xprovider/rx';
import { pageFooter, RefreshListView } from '../../helper/refresh_helper';
import { asset, NrScaffold } from './notice_record_widgets';
import { XDataStatisticsViewModel } from './viewmodel/x_data_statistics_view_model';

/** One option of a filter menu of this page. */
export class SortCondition {
  constructor(
    public label: string,
    public selected: boolean,
    public value: number,
  ) {}
}

export const STATISTICS_TITLES = ['选择时间', '统计类型', '发送方式'] as const;

/** The options of the three menus (time span, period, channel), the first of each selected. */
export function statisticsOptions(): SortCondition[][] {
  const list = (entries: [string, number][]) =>
    entries.map(([label, value], i) => new SortCondition(label, i === 0, value));
  return [
    list([
      ['最近一个月', 1],
      ['最近三个月', 2],
      ['最近一年', 3],
      ['最近三年', 4],
    ]),
    list([
      ['按日', 1],
      ['按月', 2],
      ['按年', 3],
    ]),
    list([
      ['全部方式', 2],
      ['语音通知', 0],
      ['短信通知', 1],
    ]),
  ];
}

export const STATISTICS_FOOTER_TEXTS = {
  more: '上滑加载更多',
  failed: 'Load Failed!Click retry!',
  noMore: '没有更多数据了',
} as const;

const StatisticsFooter = pageFooter({
  className: 'nr-footer',
  failed: STATISTICS_FOOTER_TEXTS.failed,
  noMore: STATISTICS_FOOTER_TEXTS.noMore,
  idle: (
    <>
      <img src={asset('me_icon_pullup.svg')} alt="" style={{ width: 16, height: 16 }} />
      {STATISTICS_FOOTER_TEXTS.more}
    </>
  ),
});

/** The sending figures period by period, filtered by time span, period length and channel. */
export function DataStatisticsPage() {
  const [model] = useState(() => new XDataStatisticsViewModel());
  const [controller] = useState(() => new RefreshController());
  const [titles, setTitles] = useState<string[]>(() => [...STATISTICS_TITLES]);
  const [lists, setLists] = useState<SortCondition[][]>(() => [[], [], []]);
  const [, setSelected] = useState<(SortCondition | null)[]>([null, null, null]);
  const [, setTrace] = useState('');
  const menu = useRef<DropdownRef>(null);
  const rows = useRx(model.list);
  const state = useRx(model.viewStateRx);
  useLoadingWhile(state === ViewState.busy, '加载数据');

  useErrorToast(model);

  useStartOnce(() => {
    void model.initData();
    model.setRefreshController(controller);
    const options = statisticsOptions();
    setLists(options);
    setSelected(options.map((o) => o[0]));
  });

  const pick = (menuIndex: number, option: SortCondition) => {
    const next = lists.map((options, i) =>
      i === menuIndex ? options.map((o) => new SortCondition(o.label, o === option, o.value)) : options,
    );
    setLists(next);
    setSelected((s) => s.map((c, i) => (i === menuIndex ? option : c)));
    setTitles((t) => t.map((title, i) => (i === menuIndex ? option.label : title)));
    menu.current?.close();
    if (menuIndex === 0) model.recentDateType.value = option.value;
    else if (menuIndex === 1) model.statisticType.value = option.value;
    else model.sendType.value = option.value;
    void model.refresh({ init: true });
  };

  const onVisible = (visible: boolean, key: string | null) => {
    const text = `(${visible ? '正在' : '已经'}${visible ? '显示' : '隐藏'}${key ?? ''})`;
    setTrace(text);
    Log.d(text);
  };

  return (
    <NrScaffold title="数据统计" testId="notice-statistics-page" scroll={false}>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Dropdown
          ref={menu}
          style={{ '--adm-color-primary': '#3478f6', height: h(44), flex: 'none' } as CSSProperties}
          onVisibleChange={(visible, { key }) => onVisible(visible, key)}
        >
          {titles.map((title, i) => (
            <Dropdown.Item
              key={String(i)}
              title={
                <span
                  data-testid={`filter-title-${i}`}
                  className={title !== STATISTICS_TITLES[i] ? 'nr-blue' : undefined}
                  style={{ fontSize: sp(14) }}
                >
                  {title}
                </span>
              }
            >
              {_buildConditionListWidget(lists[i], (o) => pick(i, o))}
            </Dropdown.Item>
          ))}
        </Dropdown>
        <div className="nr-fill">
          <RefreshListView
            controller={controller}
            footer={StatisticsFooter}
            itemCount={rows.length}
            emptyView={
              <div
                className="nr-empty"
                style={{ height: '100%', fontSize: sp(14) }}
                data-testid="statistics-empty"
              >
                <img src={asset('pic_noresult.svg')} alt="" style={{ width: w(150) }} />
                暂无相关统计数据
              </div>
            }
            onRefresh={() => model.refresh()}
            onLoading={() => model.loadMore()}
          >
            <div
              style={{ padding: `${h(10)} ${w(12)}`, display: 'flex', flexDirection: 'column', gap: h(10) }}
            >
              {rows.map((row, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: periods carry no id
                <StatisticsRow key={i} row={row} />
              ))}
            </div>
          </RefreshListView>
        </div>
      </div>
    </NrScaffold>
  );
}

function _buildConditionListWidget(options: SortCondition[], onPick: (option: SortCondition) => void) {
  return (
    <div role="listbox" style={{ height: `calc(${h(58)} * ${options.length})` }}>
      {options.map((o, i) => (
        <div key={o.label}>
          {i > 0 && <div className="nr-rule" />}
          <button
            type="button"
            role="option"
            aria-selected={o.selected}
            className={`app-plain-button nr-row${o.selected ? ' nr-blue' : ''}`}
            style={{ width: '100%', height: `calc(${h(58)} - 1px)`, padding: `0 ${w(16)}`, fontSize: sp(15) }}
            onClick={() => onPick(o)}
          >
            <span>{o.label}</span>
            {o.selected && <span aria-hidden="true">✓</span>}
          </button>
        </div>
      ))}
    </div>
  );
}

function StatisticsRow({ row }: { row: RecordDetail }) {
  return itemWidget(row);
}

function itemWidget(row: RecordDetail) {
  return (
    <div
      className="nr-card"
      data-testid="statistics-row"
      style={{ height: h(102), padding: `0 ${w(14)}`, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', fontSize: sp(15), fontWeight: 600 }}>
        <span data-testid="statistics-period">{row.createTime}</span>
      </div>
      <div className="nr-rule" />
      <div className="nr-row" style={{ flex: 1, fontSize: sp(13) }}>
        <span>
          累计数量 <b data-testid="statistics-total">{row.total}</b>
        </span>
        <span>
          发送成功{' '}
          <b className="nr-ok" data-testid="statistics-success">
            {row.successCount}
          </b>
        </span>
        <span>
          发送失败{' '}
          <b className="nr-fail" data-testid="statistics-fail">
            {row.failCount}
          </b>
        </span>
      </div>
    </div>
  );
}
