import { useState } from 'react';
import { appModels } from '@/config/provider_manager';
import { ImageHelper } from '@/config/resource_mananger';
import { type CalloutNumPageArg, numberOfRecord } from '@/model/map_results';
import { ProviderWidget } from '@/provider/provider_widget';
import { hideLoading, showLoading } from '@/toolkit/loading';
import { usePageNavigator } from '@/toolkit/navigator';
import { h, sp, w } from '@/toolkit/screen';
import { showToast } from '@/toolkit/toast';
import { useGuardedAction } from '@/toolkit/use_guarded_action';
import { StringUtils } from '@/utils/string_utils';
import { isBrightness, radioIcon, useAppTheme } from '../../helper/theme_helper';
import { MnScaffold } from './my_number_widgets';
import { bareNumber, MyCalloutnumMode } from './view_model/my_calloutnum_mode';

const asset = ImageHelper.assetUrl;

/** What the user has done on the page: the number chosen (blanks removed, '' none) and whether any row was tapped. */
interface Choice {
  calloutChoose: string;
  calloutChanged: boolean;
}

const NOTHING_CHOSEN: Choice = { calloutChoose: '', calloutChanged: false };

/** Whether the row of `number` shows the selected mark. */
export function isSelected(number: string, calloutNum: string, choice: Choice): boolean {
  const bare = bareNumber(number);
  if (!choice.calloutChanged) return bare !== '' && bare === bareNumber(calloutNum);
  return choice.calloutChoose !== '' && bare === choice.calloutChoose;
}

/** A tap on the row of `number`: chooses it, or withdraws the choice when it was chosen. */
export function tapRow(choice: Choice, number: string): Choice {
  const bare = bareNumber(number);
  return { calloutChanged: true, calloutChoose: choice.calloutChoose === bare ? '' : bare };
}

function NumberRow({ number, selected, onTap }: { number: string; selected: boolean; onTap?: () => void }) {
  const light = isBrightness(useAppTheme());
  const mark = radioIcon(selected, light);
  return (
    <>
      <button
        type="button"
        className="app-plain-button app-tap mn-row"
        data-testid="callout-choice"
        aria-pressed={selected}
        style={{ height: h(56), padding: `0 ${w(15)}`, fontSize: sp(16) }}
        onClick={onTap}
      >
        <span>{StringUtils.get95WithSpace(number)}</span>
        <span style={{ flex: 1 }} />
        <img src={asset(mark)} alt="" style={{ width: w(20), height: w(20) }} />
      </button>
      <div className="mn-divider" />
    </>
  );
}

function CalloutBody({ model, arg }: { model: MyCalloutnumMode; arg: CalloutNumPageArg }) {
  const [choice, setChoice] = useState<Choice>(NOTHING_CHOSEN);
  const numbers = arg.calloutNumList.map(numberOfRecord);

  const nav = usePageNavigator();
  // One request at a time; the page closes itself only while it is on top.
  const confirm = useGuardedAction(async () => {
    const chosen = choice.calloutChoose;
    if (chosen === '') return;
    showLoading();
    try {
      const ok = await model.updatecalloutnumstate(appModels.user.user?.mobile ?? '', chosen);
      if (ok) {
        showToast('设置成功');
        nav.pop(true);
      } else {
        showToast('设置外呼号码失败');
      }
    } finally {
      hideLoading();
    }
  });

  return (
    <>
      <div className="mn-tip" style={{ padding: `${h(10)} ${w(15)}`, gap: w(8), fontSize: sp(13) }}>
        <img src={asset('icon_calloutnum_tishi.svg')} alt="" style={{ width: w(16), height: w(16) }} />
        <span>拨打95728+被叫号码，被叫来电为您的95728号码</span>
      </div>
      <div className="mn-scroll" style={{ height: h(660) }}>
        {numbers.length === 0 && (
          <div
            className="mn-hint"
            data-testid="callout-empty"
            style={{ padding: h(40), textAlign: 'center', fontSize: sp(14) }}
          >
            暂无号码
          </div>
        )}
        {numbers.length === 1 && <NumberRow number={numbers[0]} selected />}
        {numbers.length >= 2 && (
          <>
            {numbers.map((number, i) => (
              <NumberRow
                // biome-ignore lint/suspicious/noArrayIndexKey: the list is the given one, in its order
                key={i}
                number={number}
                selected={isSelected(number, arg.calloutNum, choice)}
                onTap={() => setChoice((c) => tapRow(c, number))}
              />
            ))}
            <div style={{ padding: `${h(30)} ${w(15)}` }}>
              <button
                type="button"
                className="app-plain-button mn-primary-button"
                style={{ height: h(44), fontSize: sp(16) }}
                disabled={choice.calloutChoose === ''}
                onClick={() => confirm.run()}
              >
                确认
              </button>
            </div>
          </>
        )}
      </div>
    </>
  );
}

/**
 * The choice of the signed-in mobile's default call-out number among the numbers it is given.
 * Nothing is loaded or written until the user chooses a number and confirms.
 */
export function MyPersonNumbercalloutNumPage({ arg }: { arg: CalloutNumPageArg }) {
  const [model] = useState(() => new MyCalloutnumMode());
  return (
    <MnScaffold title="默认外呼号码" testId="callout-num-page">
      <ProviderWidget model={model} builder={(m) => <CalloutBody model={m} arg={arg} />} />
    </MnScaffold>
  );
}
