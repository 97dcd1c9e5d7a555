import { Picker, Popup, Switch } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { S } from '@/generated/l10n';
import { ChangeNotifier, useListenable } from '@/provider/change_notifier';
import { ProviderWidget } from '@/provider/provider_widget';
import { appNavigator } from '@/toolkit/navigator';
import { h, sp, w } from '@/toolkit/screen';
import { useGuardedAction } from '@/toolkit/use_guarded_action';
import { isBrightness, radioIcon, useAppTheme } from '../../helper/theme_helper';
import { BusyIndicator, useBusyOverlay, usePageClose } from './number_manage_widgets';
import { asset, PnScaffold } from './person_number_widgets';
import { isNodisturbOn, NodisturbMode } from './view_model/nodisturb_model';
import './number_manage.css';

/** The day names of the repeat sheet, for the day texts "1" (Monday) to "7" (Sunday). */
export const WEEK_DAYS = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'];

const pad = (n: number) => String(n).padStart(2, '0');

/** The end as shown: "次日" before it when it lies before the start (22:00 to 07:00). */
export function endText(start: string, end: string): string {
  const s = Number(start.replace(':', ''));
  const e = Number(end.replace(':', ''));
  return Number.isFinite(s) && Number.isFinite(e) && e < s ? `次日${end}` : end;
}

/** A time of the 12-hour picker as HH:MM in 24-hour form: hour 0 stands for 12. */
export function pickedTime(hour12: number, minute: number, afternoon: boolean): string {
  return `${pad((hour12 % 12) + (afternoon ? 12 : 0))}:${pad(minute)}`;
}

interface Period {
  start: string;
  stop: string;
  days: string[];
}

const FIRST_PERIOD: Period = { start: '00:00', stop: '24:00', days: [] };

/** The texts of a `weeks` list as the service sent it. */
function daysOf(weeks: unknown): string[] {
  return Array.isArray(weeks) ? weeks.map((d) => String(d)) : [];
}

/**
 * What the page and its repeat sheet share for one opened page: the chosen days, the period as
 * shown and sent, and the days text of the last save. A page for another number gets a set of
 * its own, starting at 00:00 to 24:00 with no day, so it never shows another number's period.
 */
export class NodisturbPageValues extends ChangeNotifier {
  weekChoose: string[] = [...FIRST_PERIOD.days];
  starttimeValue = FIRST_PERIOD.start;
  stoptimeValue = FIRST_PERIOD.stop;
  weeksValue = '';
  /** The period the service has: what a failed save returns the page to. */
  private confirmed: Period = { ...FIRST_PERIOD };
  private closed = false;

  constructor(
    readonly number: string,
    readonly nodisturbModel: NodisturbMode,
  ) {
    super();
  }

  /** Queries the setting and takes its period and days. */
  async open(): Promise<void> {
    const setting = await this.nodisturbModel.querynodistrub(this.number);
    if (this.closed || Object.keys(setting).length === 0) return;
    this.take({
      start: String(setting.start ?? FIRST_PERIOD.start),
      stop: String(setting.end ?? FIRST_PERIOD.stop),
      days: daysOf(setting.weeks),
    });
    this.confirmed = this.period();
  }

  /** A picked start (or end) is shown at once and saved. */
  pickTime(which: 'start' | 'stop', time: string): Promise<boolean> {
    if (this.closed) return Promise.resolve(false);
    if (which === 'start') this.starttimeValue = time;
    else this.stoptimeValue = time;
    this.notifyListeners();
    return this.save();
  }

  /**
   * Whether `day` is chosen, after dropping one empty entry (the "no day" answer) from the
   * chosen days.
   */
  getweekchoose(day: string): boolean {
    const empty = this.weekChoose.indexOf('');
    if (empty >= 0) this.weekChoose.splice(empty, 1);
    return this.weekChoose.includes(day);
  }

  /** Chooses `day` (appended at the end) or leaves it out; sent with the next save. */
  toggleDay(day: string): void {
    if (this.getweekchoose(day)) this.weekChoose = this.weekChoose.filter((d) => d !== day);
    else this.weekChoose = [...this.weekChoose, day];
    this.notifyListeners();
  }

  /**
   * Sends the period with the chosen days (joined by "," in the order chosen). Success asks for
   * the setting again without waiting; a failure is shown and the page returns to the period
   * the service has.
   */
  async save(): Promise<boolean> {
    this.weeksValue = this.weekChoose.filter((d) => d !== '').join(',');
    const sent = this.period();
    const ok = await this.nodisturbModel.nodisturbset(
      this.number,
      this.starttimeValue,
      this.stoptimeValue,
      this.weeksValue,
    );
    if (this.closed) return ok;
    if (ok) {
      this.confirmed = sent;
      void this.nodisturbModel.querynodistrub(this.number);
    } else {
      this.nodisturbModel.showLastFailure();
      this.take(this.confirmed);
    }
    return ok;
  }

  /** Sends the switch; the page shows the service's state, never the tapped one. */
  async switchTo(on: boolean): Promise<void> {
    if (await this.nodisturbModel.updatenodisturbstate(this.number, on ? 1 : 0)) {
      await this.nodisturbModel.querynodistrub(this.number);
    } else {
      this.nodisturbModel.showLastFailure();
    }
  }

  /** The page has closed: nothing more is taken and the values start afresh. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.take(FIRST_PERIOD);
    this.weeksValue = '';
    this.dispose();
  }

  private period(): Period {
    return { start: this.starttimeValue, stop: this.stoptimeValue, days: [...this.weekChoose] };
  }

  private take(period: Period): void {
    this.starttimeValue = period.start;
    this.stoptimeValue = period.stop;
    this.weekChoose = [...period.days];
    this.notifyListeners();
  }
}

const HOURS = [
  { label: '12时', value: '0' },
  ...Array.from({ length: 11 }, (_, i) => ({ label: `${i + 1}时`, value: String(i + 1) })),
];
const MINUTES = Array.from({ length: 60 }, (_, i) => ({ label: `${pad(i)}分`, value: String(i) }));
const NOON = [
  { label: '上午', value: 'am' },
  { label: '下午', value: 'pm' },
];

const TIME_COLUMNS = [HOURS, MINUTES, NOON];

/** The picker's value at `now`: its hour of 12 (0 for 12), its minute, before or after noon. */
export function pickerValueAt(now: Date): string[] {
  return [String(now.getHours() % 12), String(now.getMinutes()), now.getHours() >= 12 ? 'pm' : 'am'];
}

/** Lets the back key close what is open over the page, instead of closing the page. */
function useBackCloses(open: boolean, close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!open) return;
    return appNavigator.addBackInterceptor(() => {
      latest.current();
      return true;
    });
  }, [open]);
}

/**
 * The closed picker's value. The picker takes its value into its own state in an effect whenever
 * the value given changes while it is closed: a new empty list on every render of the page would
 * be a state update after every one.
 */
const CLOSED_PICKER_VALUE: string[] = [];

/**
 * The modal 12-hour time picker (hour, minute, before or after noon), open at `start` (the time
 * it was opened, from `pickerValueAt`) while that is set: a confirmed time goes to `onPicked`
 * as HH:MM in 24-hour form; closing it gives nothing.
 */
export function TimePicker({
  start,
  onClose,
  onPicked,
}: {
  start: string[] | null;
  onClose: () => void;
  onPicked: (time: string) => void;
}) {
  useBackCloses(start !== null, onClose);
  return (
    <Picker
      // The value and the opening arrive together, so the wheel opens at the current time.
      visible={start !== null}
      value={start ?? CLOSED_PICKER_VALUE}
      columns={TIME_COLUMNS}
      confirmText="确定"
      cancelText="取消"
      onClose={onClose}
      onConfirm={(value) => {
        const [hour, minute, noon] = value;
        onPicked(pickedTime(Number(hour), Number(minute), noon === 'pm'));
      }}
    />
  );
}

function RepeatSheet({
  values,
  visible,
  onClose,
}: {
  values: NodisturbPageValues;
  visible: boolean;
  onClose: () => void;
}) {
  useListenable(values);
  const light = isBrightness(useAppTheme());
  useBackCloses(visible, onClose);
  // One request at a time: a second tap while the period is saved sends nothing.
  const confirm = useGuardedAction(async () => {
    await values.save();
    onClose();
  });
  return (
    <Popup
      visible={visible}
      onMaskClick={onClose}
      bodyStyle={{ borderRadius: '12px 12px 0 0', background: 'var(--app-card-bg, #ffffff)' }}
    >
      <div data-testid="repeat-sheet" style={{ padding: `0 ${w(15)} ${h(16)}` }}>
        <div className="nm-line" style={{ height: h(50), fontSize: sp(15) }}>
          <button type="button" className="app-plain-button" onClick={onClose}>
            取消
          </button>
          <span style={{ fontWeight: 700 }}>重复</span>
          <span style={{ width: w(30) }} />
        </div>
        {WEEK_DAYS.map((name, i) => {
          const day = String(i + 1);
          const chosen = values.getweekchoose(day);
          return (
            <button
              key={day}
              type="button"
              aria-pressed={chosen}
              className="app-plain-button nm-line nm-card-row"
              style={{ width: '100%', height: h(48), fontSize: sp(15) }}
              onClick={() => values.toggleDay(day)}
            >
              <span>{name}</span>
              <img src={asset(radioIcon(chosen, light))} alt="" style={{ width: w(20), height: w(20) }} />
            </button>
          );
        })}
        <button
          type="button"
          className="app-plain-button pn-primary-button"
          style={{ height: h(44), fontSize: sp(16), marginTop: h(12) }}
          aria-disabled={confirm.busy}
          onClick={() => confirm.run()}
        >
          确认
        </button>
      </div>
    </Popup>
  );
}

function NodisturbBody({ values }: { values: NodisturbPageValues }) {
  useListenable(values);
  const model = values.nodisturbModel;
  const busy = useBusyOverlay(model);
  const light = isBrightness(useAppTheme());
  const [sheet, setSheet] = useState(false);
  const setting = model.nodisturbMap;
  const more = asset(light ? 'me_icon_more.svg' : 'me_icon_more_dark.svg');
  const row = { height: h(54), padding: `0 ${w(15)}`, fontSize: sp(15), width: '100%' };
  const [picking, setPicking] = useState<{ which: 'start' | 'stop'; start: string[] } | null>(null);
  const pick = (which: 'start' | 'stop') => setPicking({ which, start: pickerValueAt(new Date()) });
  return (
    <div style={{ padding: `${h(12)} ${w(12)}` }}>
      <section className="pn-card">
        <div className="nm-line" style={{ padding: `${h(12)} ${w(15)}` }}>
          <span style={{ display: 'flex', flexDirection: 'column', gap: h(4) }}>
            <span style={{ fontSize: sp(15) }}>{S.current.notrubleset}</span>
            <span className="pn-hint" style={{ fontSize: sp(12) }}>
              开启后，在设置时间段内将不会收到来电。
            </span>
          </span>
          <Switch
            checked={isNodisturbOn(setting)}
            aria-label={S.current.notrubleset}
            data-testid="nodisturb-switch"
            onChange={(checked) => void values.switchTo(checked)}
          />
        </div>
      </section>
      <section className="pn-card" style={{ marginTop: h(12) }}>
        <button
          type="button"
          className="app-plain-button nm-line nm-card-row"
          style={row}
          onClick={() => pick('start')}
        >
          <span>开始时间</span>
          <span className="nm-line">
            <span data-testid="nodisturb-start">{values.starttimeValue}</span>
            <img src={more} alt="" style={{ width: w(16), height: w(16) }} />
          </span>
        </button>
        <button
          type="button"
          className="app-plain-button nm-line nm-card-row"
          style={row}
          onClick={() => pick('stop')}
        >
          <span>结束时间</span>
          <span className="nm-line">
            <span data-testid="nodisturb-end">{endText(values.starttimeValue, values.stoptimeValue)}</span>
            <img src={more} alt="" style={{ width: w(16), height: w(16) }} />
          </span>
        </button>
        {Object.keys(setting).length === 0 ? (
          <div style={{ height: h(54) }} />
        ) : (
          <button
            type="button"
            className="app-plain-button nm-line nm-card-row"
            style={row}
            onClick={() => setSheet(true)}
          >
            <span>重复</span>
            <span className="nm-line">
              <span data-testid="nodisturb-weeks">{String(setting.weeksname ?? '')}</span>
              <img src={more} alt="" style={{ width: w(16), height: w(16) }} />
            </span>
          </button>
        )}
      </section>
      <RepeatSheet values={values} visible={sheet} onClose={() => setSheet(false)} />
      <TimePicker
        start={picking?.start ?? null}
        onClose={() => setPicking(null)}
        onPicked={(time) => {
          if (picking) void values.pickTime(picking.which, time);
        }}
      />
      <BusyIndicator busy={busy} />
    </div>
  );
}

/** One personal number's do-not-disturb setting: the switch, the period and the days it repeats. */
export function MyPersonNumbernodisturbPage({ number }: { number: string }) {
  const [model] = useState(() => new NodisturbMode());
  const [values] = useState(() => new NodisturbPageValues(number, model));
  usePageClose(() => values.close());
  return (
    <PnScaffold title={S.current.notrubleset} testId="nodisturb-page">
      <ProviderWidget
        model={model}
        onModelReady={() => void values.open()}
        builder={() => <NodisturbBody values={values} />}
      />
    </PnScaffold>
  );
}
