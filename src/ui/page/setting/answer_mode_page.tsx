import { useState } from 'react';
import { appModels } from '@/config/provider_manager';
import { StorageManager } from '@/config/storage_manager';
import { S } from '@/generated/l10n';
import { ProviderWidget } from '@/provider/provider_widget';
import { useLoadingWhile } from '@/toolkit/loading';
import { usePageNavigator } from '@/toolkit/navigator';
import { h, sp, w } from '@/toolkit/screen';
import { showToast } from '@/toolkit/toast';
import { useGuardedAction } from '@/toolkit/use_guarded_action';
import { NetWorkUtils } from '@/utils/network_utils';
import { AnswerMode, checkFirstOf, setCheckFirst } from '@/view_model/answer_mode';
import { kLoginPhone } from '@/view_model/query_info_mode';
import { asset, SettingCard, SettingScaffold } from './setting_widgets';

/** Shown when the current number has no inner number id, which the back office needs. */
export const NO_NUMBER_TO_SAVE = '当前号码不支持设置接听方式';

type ReadState = 'reading' | 'read' | 'failed';

/** The key under which the page remembers the choice of the current number. */
function currentNumberKey(): string {
  const account = appModels.user;
  return `${account.ownerId}:${account.outerNumberId}`;
}

function Radio({ selected }: { selected: boolean }) {
  return (
    <img
      src={asset(selected ? 'phone_radio_selected.png' : 'phone_radio_unselected.png')}
      alt=""
      style={{ width: w(20), height: w(20), flex: 'none' }}
    />
  );
}

function ChoiceRow({
  selected,
  disabled,
  onTap,
  children,
  label,
}: {
  selected: boolean;
  disabled: boolean;
  onTap: () => void;
  children: React.ReactNode;
  label: string;
}) {
  return (
    <SettingCard style={{ margin: `${w(10)} ${w(10)} 0` }}>
      <button
        type="button"
        aria-pressed={selected}
        aria-label={label}
        disabled={disabled}
        className="app-plain-button app-tap setting-row"
        style={{ minHeight: h(60), padding: `${h(10)} ${w(15)}`, gap: w(10) }}
        onClick={onTap}
      >
        <span className="setting-row-texts" style={{ gap: h(4) }}>
          {children}
        </span>
        <Radio selected={selected} />
      </button>
    </SettingCard>
  );
}

function AnswerModeBody({
  model,
  checkFirst,
  read,
  onChoose,
  onRetry,
  onSave,
}: {
  model: AnswerMode;
  checkFirst: boolean;
  read: ReadState;
  onChoose: (inApp: boolean) => void;
  onRetry: () => void;
  onSave: () => void;
}) {
  useLoadingWhile(model.isBusy);
  const phone = StorageManager.sharedPreferences.getString(kLoginPhone) ?? '';
  const readError = read === 'failed' ? model.viewStateError : null;
  const errorText = readError?.isNetworkTimeOut
    ? S.current.viewStateMessageNetworkError
    : readError?.message || S.current.viewStateMessageError;
  const locked = read !== 'read';
  return (
    <SettingScaffold
      title={S.current.answerMode}
      testId="answer-mode-page"
      footer={
        <div style={{ padding: `${h(10)} ${w(15)} calc(${h(30)} + env(safe-area-inset-bottom, 0px))` }}>
          <button
            type="button"
            className="app-plain-button setting-save-button"
            disabled={locked || model.isBusy}
            style={{ width: '100%', height: h(46), borderRadius: w(6), fontSize: sp(16) }}
            onClick={onSave}
          >
            {S.current.save}
          </button>
        </div>
      }
    >
      <ChoiceRow
        label={S.current.answer_mode1}
        selected={checkFirst}
        disabled={locked}
        onTap={() => onChoose(!checkFirst)}
      >
        <span className="setting-row-title" style={{ fontSize: sp(16) }}>
          {S.current.answer_mode1}
        </span>
      </ChoiceRow>
      <ChoiceRow
        label={S.current.answer_mode2}
        selected={!checkFirst}
        disabled={locked}
        onTap={() => onChoose(!checkFirst)}
      >
        <span className="setting-row-title" style={{ fontSize: sp(16) }}>
          {S.current.answer_mode2}
          <span style={{ fontSize: sp(12), color: 'var(--app-hint)' }}>({phone})</span>
        </span>
        <span className="setting-row-subtitle" style={{ fontSize: sp(12) }}>
          {S.current.answer_mode2_tip}
        </span>
      </ChoiceRow>
      {read === 'failed' && (
        <div
          role="alert"
          data-testid="answer-mode-error"
          style={{ display: 'flex', alignItems: 'center', gap: w(10), padding: `${h(16)} ${w(15)}` }}
        >
          <span style={{ flex: 1, fontSize: sp(13), color: 'var(--app-error)' }}>
            接听方式读取失败：{errorText}
          </span>
          <button
            type="button"
            className="app-plain-button setting-outline-button"
            style={{ padding: `0 ${w(14)}`, height: h(30), borderRadius: h(15), fontSize: sp(13) }}
            onClick={onRetry}
          >
            {S.current.viewStateButtonRetry}
          </button>
        </div>
      )}
    </SettingScaffold>
  );
}

/**
 * How calls to the current number are answered: in the app or on the bound mobile. The value
 * is read from the back office when the page opens; "保存" stays disabled until it was read.
 */
export function AnswerModePage() {
  const [model] = useState(() => new AnswerMode());
  const nav = usePageNavigator();
  const [numberKey] = useState(currentNumberKey);
  const [checkFirst, setChecked] = useState(() => checkFirstOf(numberKey));
  const [read, setRead] = useState<ReadState>('reading');

  const choose = (inApp: boolean) => {
    setCheckFirst(numberKey, inApp);
    setChecked(inApp);
  };

  const query = async () => {
    setRead('reading');
    const inApp = await model.queryTransfer(appModels.user.ownerId, appModels.user.outerNumberId);
    if (model.disposed) return;
    if (inApp === null) {
      setRead('failed');
      return;
    }
    choose(inApp);
    setRead('read');
  };

  // One save at a time; the page closes itself only while it is on top.
  const save = useGuardedAction(async () => {
    const user = appModels.user.user;
    if (user?.innerNumberId == null) {
      showToast(NO_NUMBER_TO_SAVE);
      return;
    }
    const chosen = checkFirst;
    const saved = await model.updateTransfer(user.innerNumberId, user.outerNumberId ?? -1, chosen ? 0 : 1);
    if (saved) {
      showToast('保存成功');
      nav.pop(chosen);
      return;
    }
    const network = model.lastSaveError?.isNetworkTimeOut === true || !NetWorkUtils.isHaveNet;
    showToast(network ? S.current.viewStateMessageNetworkError : '保存失败');
  });

  return (
    <ProviderWidget
      model={model}
      onModelReady={() => void query()}
      builder={(m) => (
        <AnswerModeBody
          model={m}
          checkFirst={checkFirst}
          read={read}
          onChoose={choose}
          onRetry={() => void query()}
          onSave={() => save.run()}
        />
      )}
    />
  );
}
