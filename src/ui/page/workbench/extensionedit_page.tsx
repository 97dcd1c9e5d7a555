import { type KeyboardEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { S } from '@/generated/l10n';
import type { ExtensionInfo } from '@/model/extension_result';
import { ProviderWidget2 } from '@/provider/provider_widget';
import { dropFocus } from '@/toolkit/drop_focus';
import { useLoadingWhile } from '@/toolkit/loading';
import { type AppRouteMap, appNavigator, type PageNavigation, usePageNavigator } from '@/toolkit/navigator';
import { h, sp, w } from '@/toolkit/screen';
import { StringUtils } from '@/utils/string_utils';
import type { TimerUtil } from '@/utils/timer_util';
import { CODE_COUNTDOWN_MS, codeCountdown, LoginWidgetModel } from '@/view_model/login_widget_model';
import { ClearButton, CodeInput, SendCodeButton } from '../../widget/code_field';
import { CustomAlertDialog } from '../../widget/custom_alert_dialog';
import { asset, ExtScaffold, outerNumberText, ShareChoices, shareInvitation } from './extension_widgets';
import { ExtensionInfoMode } from './viewmodel/extension_info_mode';
import { XShareMsgMode } from './viewmodel/x_share_msg_mode';

/**
 * The code an activated extension is saved with when its bound phone stays as it is; agreed with
 * the sales service, a setting of the build.
 */
export const SAME_PHONE_CODE: string = import.meta.env.VITE_EXT_SAME_PHONE_CODE ?? '';

/**
 * The edit page's actions over its texts, its two models and its countdown. A save, a delete or
 * a code request that is still under way ignores further taps, so each sends one request.
 */
export class ExtensionEditController {
  readonly countdown: TimerUtil;
  name: string;
  number: string;
  phone: string;
  code = '';
  private pending = false;

  constructor(
    readonly record: ExtensionInfo,
    readonly extensionModel: ExtensionInfoMode,
    readonly form: LoginWidgetModel,
    /** The edit page's navigation: what a save or delete opens or closes, only while it is on top. */
    private readonly nav: PageNavigation<AppRouteMap> = appNavigator.forPage(''),
  ) {
    this.countdown = codeCountdown(form);
    extensionModel.ischangePhone(record.mobile ?? '');
    this.name = record.userName ?? '';
    this.number = record.number ?? '';
    this.phone = record.mobile ?? '';
  }

  get oidText(): string {
    return String(this.record.oid ?? '');
  }

  /** The code row is shown while the phone under edit differs from the bound one. */
  get phoneChanged(): boolean {
    return this.extensionModel.editPhone !== (this.record.mobile ?? '');
  }

  get canSendCode(): boolean {
    return !this.countdown.isActive && StringUtils.isMobileNumber(this.phone);
  }

  setPhone(text: string): void {
    this.phone = text;
    this.form.updatePhone(text);
    this.extensionModel.ischangePhone(text);
  }

  setCode(text: string): void {
    this.code = text;
    this.form.updateCode(text);
  }

  clearPhone(): void {
    this.setPhone('');
    this.countdown.cancel();
    this.form.updateTick(0);
  }

  clearCode(): void {
    this.setCode('');
  }

  async sendCode(): Promise<void> {
    if (!this.canSendCode) return;
    await this.once(async () => {
      if (await this.extensionModel.sendextensionCode(this.phone)) {
        this.countdown.updateTotalTime(CODE_COUNTDOWN_MS);
      }
    });
  }

  /** Saves; an activated extension closes the page with true, another opens the result page. */
  async save(): Promise<void> {
    const outnumber = outerNumberText();
    await this.once(async () => {
      if (this.record.status === 1) {
        const code = this.phoneChanged ? this.code : SAME_PHONE_CODE;
        const ok = await this.extensionModel.editactiveExtension(
          outnumber,
          this.number,
          this.name,
          this.oidText,
          this.phone,
          code,
        );
        if (ok) this.nav.pop(true);
        else this.failed();
        return;
      }
      const ok = await this.extensionModel.editboactiveExtension(
        outnumber,
        this.number,
        this.name,
        this.oidText,
      );
      if (ok) void this.nav.push('extentioneditResultPage', this.oidText);
      else this.failed();
    });
  }

  /** Asks for confirmation, then deletes and closes the page with true. */
  async confirmDelete(): Promise<void> {
    await this.once(async () => {
      const choice = await CustomAlertDialog.showAlertDialog(
        '删除',
        '确认删除分机?',
        S.current.actionCancel,
        S.current.actionConfirm,
        180,
        undefined,
        true,
      );
      if (choice !== 1) return;
      if (await this.extensionModel.deleteExtension(outerNumberText(), this.oidText)) this.nav.pop(true);
      else this.failed();
    });
  }

  dispose(): void {
    this.countdown.cancel();
  }

  /** The overlay has gone with the busy state; the reason is shown. */
  private failed(): void {
    this.extensionModel.showErrorMessage();
  }

  private async once(action: () => Promise<void>): Promise<void> {
    if (this.pending) return;
    this.pending = true;
    try {
      await action();
    } finally {
      this.pending = false;
    }
  }
}

function FormRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="ext-form-row" style={{ height: h(56), padding: `0 ${w(15)}`, fontSize: sp(15) }}>
      <span className="ext-form-label" style={{ width: w(70) }}>
        {label}
      </span>
      {children}
    </div>
  );
}

function EditForm({ c }: { c: ExtensionEditController }) {
  const codeRef = useRef<HTMLInputElement>(null);
  const [, redraw] = useState(0);
  const refresh = () => redraw((n) => n + 1);
  const activated = c.record.status === 1;
  const showCode = activated && c.phoneChanged;
  const onPhoneKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') codeRef.current?.focus();
  };
  return (
    <div
      style={{ flex: 1, padding: `${h(10)} ${w(10)}` }}
      onClick={(e) => {
        if (e.target === e.currentTarget) dropFocus();
      }}
    >
      <div className="ext-card" data-testid="ext-edit-form" style={{ overflow: 'hidden' }}>
        <FormRow label="姓名">
          <input
            aria-label="姓名"
            placeholder="请输入姓名"
            maxLength={11}
            value={c.name}
            onChange={(e) => {
              c.name = e.target.value;
              refresh();
            }}
          />
        </FormRow>
        <div className="ext-divider" />
        <FormRow label="分机号">
          <input
            aria-label="分机号"
            placeholder="请输入3位或4位分机号"
            type="tel"
            inputMode="tel"
            maxLength={11}
            readOnly={activated && c.record.number === '1000'}
            value={c.number}
            onChange={(e) => {
              c.number = e.target.value;
              refresh();
            }}
          />
        </FormRow>
        {activated && (
          <>
            <div className="ext-divider" />
            <FormRow label="手机号">
              <input
                aria-label="手机号"
                placeholder="请输入绑定的手机号"
                type="tel"
                inputMode="tel"
                enterKeyHint="next"
                maxLength={11}
                value={c.phone}
                onChange={(e) => c.setPhone(e.target.value)}
                onKeyDown={onPhoneKey}
              />
              {c.form.phoneNotEmpty && <ClearButton onTap={() => c.clearPhone()} />}
            </FormRow>
          </>
        )}
        {showCode && (
          <>
            <div className="ext-divider" />
            <FormRow label="验证码">
              <CodeInput
                inputRef={codeRef}
                label="验证码"
                value={c.code}
                onChange={(text) => c.setCode(text)}
              />
              {c.form.codeNotEmpty && <ClearButton onTap={() => c.clearCode()} />}
              <SendCodeButton
                testId="ext-send-code"
                enabled={c.canSendCode}
                bright={c.canSendCode}
                label={c.form.codeButtonText}
                onTap={() => void c.sendCode()}
              />
            </FormRow>
          </>
        )}
      </div>
      <button
        type="button"
        className="app-plain-button ext-primary-button"
        style={{ marginTop: h(40), height: h(46), borderRadius: w(6), fontSize: sp(17) }}
        onClick={() => void c.save()}
      >
        保存
      </button>
    </div>
  );
}

/**
 * One extension's name and number (and, once activated, its bound phone, a new one confirmed by
 * a code sent to it), saved or deleted. Closes with true after a save of an activated extension
 * or a deletion.
 */
export function ExtensioneditPage({ record }: { record: ExtensionInfo }) {
  const nav = usePageNavigator();
  const [c] = useState(
    () => new ExtensionEditController(record, new ExtensionInfoMode(), new LoginWidgetModel(), nav),
  );
  // The loading overlay goes with the busy state it stands for.
  useEffect(() => () => c.dispose(), [c]);
  const actions =
    record.number === '1000' ? undefined : (
      <button
        type="button"
        className="app-plain-button ext-action"
        style={{ padding: `0 ${w(15)}`, fontSize: sp(15), height: '100%' }}
        onClick={() => void c.confirmDelete()}
      >
        删除
      </button>
    );
  return (
    <ExtScaffold title="编辑分机号" testId="extension-edit-page" actions={actions}>
      <ProviderWidget2
        model1={c.extensionModel}
        model2={c.form}
        builder={(m) => <EditBody busy={m.isBusy} c={c} />}
      />
    </ExtScaffold>
  );
}

function EditBody({ busy, c }: { busy: boolean; c: ExtensionEditController }) {
  useLoadingWhile(busy);
  return <EditForm c={c} />;
}

/**
 * Tells that an extension was set up but is not yet activated, and sends its invitation by text
 * message or to a WeChat chat. Its back control also closes the edit page beneath.
 */
export function ExtentioneditResultPage({ oid }: { oid: string }) {
  const [share] = useState(() => new XShareMsgMode());
  useEffect(() => {
    share.getShareMsg(oid);
  }, [share, oid]);
  return (
    <ExtScaffold
      title="成功"
      testId="extension-edit-result-page"
      onBack={() => {
        // This page and the edit page beneath it.
        appNavigator.pop();
        appNavigator.pop();
      }}
    >
      <div className="ext-result" style={{ padding: `${h(40)} ${w(20)}`, gap: h(12) }}>
        <img src={asset('buy_result_success.svg')} alt="" style={{ width: w(70), height: w(70) }} />
        <span style={{ fontSize: sp(18), fontWeight: 700 }}>创建分机成功</span>
        <div style={{ height: h(40) }} />
        <span className="ext-result-rule" style={{ fontSize: sp(14) }}>
          当前分机未激活
        </span>
        <span className="ext-hint" style={{ fontSize: sp(13) }}>
          通过以下方式通知使用人激活后，分机可正常使用
        </span>
        <div className="ext-card" style={{ width: '100%', padding: `${h(20)} 0`, marginTop: h(10) }}>
          <ShareChoices
            onSms={() => void shareInvitation(share, oid, 'sms')}
            onWeChat={() => void shareInvitation(share, oid, 'wechat')}
          />
        </div>
      </div>
    </ExtScaffold>
  );
}
