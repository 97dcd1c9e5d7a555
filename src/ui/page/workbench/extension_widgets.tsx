import type { ReactNode } from 'react';
import { ImageHelper } from '@/config/resource_mananger';
import { hideLoading, showLoading } from '@/toolkit/loading';
import { h, sp, w } from '@/toolkit/screen';
import { ShareHelper } from '../../helper/share_helper';
import { isBrightness, useAppTheme } from '../../helper/theme_helper';
import { AppBar } from '../../widget/app_bar';
import type { XShareMsgMode } from './viewmodel/x_share_msg_mode';
import './extension.css';
import { appModels } from '@/config/provider_manager';

export const asset = ImageHelper.assetUrl;

/** The current user's enterprise number as text ('' when there is none). */
export function outerNumberText(): string {
  return String(appModels.user.user?.outerNumber ?? '');
}

/** The current user's mobile as text ('' when there is none). */
export function currentMobileText(): string {
  return String(appModels.user.user?.mobile ?? '');
}

/** A page of the extension area: its app bar above a body that does not move up for the keyboard. */
export function ExtScaffold({
  title,
  testId,
  onBack,
  backIcon,
  actions,
  children,
}: {
  title: string;
  testId: string;
  onBack?: () => void;
  /** Another back icon than the app bar's own. */
  backIcon?: string;
  actions?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <div className="app-column-page ext-page" data-testid={testId}>
      {backIcon ? (
        <AppBar title={title} back={false} actions={actions} />
      ) : (
        <AppBar title={title} onBack={onBack} actions={actions} />
      )}
      {backIcon && (
        <button
          type="button"
          aria-label="关闭"
          className="app-plain-button"
          style={{ position: 'absolute', left: 0, top: 0, width: w(48), height: h(56), zIndex: 2 }}
          onClick={onBack}
        >
          <img src={asset(backIcon)} alt="" style={{ width: w(24), height: w(24) }} />
        </button>
      )}
      <div className="app-column-body ext-body">{children}</div>
    </div>
  );
}

let sharing = false;

/**
 * Shares the invitation of extension `oid` by text message or to a WeChat chat, once it has
 * arrived (the loading overlay shows while it is on its way). A failed request shares nothing
 * and shows its error. Answers whether the share was started; a tap while one is being
 * prepared is ignored.
 */
export async function shareInvitation(
  model: XShareMsgMode,
  oid: string,
  via: 'sms' | 'wechat',
): Promise<boolean> {
  if (sharing) return false;
  sharing = true;
  showLoading();
  let msg: Awaited<ReturnType<XShareMsgMode['messageFor']>>;
  try {
    msg = await model.messageFor(oid);
  } finally {
    hideLoading();
    sharing = false;
  }
  if (!msg) {
    model.showErrorMessage();
    return false;
  }
  if (via === 'sms') void ShareHelper.shareToSms(msg.content_sms);
  else void ShareHelper.doWeChatShare(msg);
  return true;
}

/** The two ways to send an invitation: "短信" and "微信好友". */
export function ShareChoices({ onSms, onWeChat }: { onSms: () => void; onWeChat: () => void }) {
  const light = isBrightness(useAppTheme());
  const choice = (icon: string, label: string, onTap: () => void) => (
    <button
      type="button"
      className="app-plain-button ext-share-choice"
      style={{ gap: h(8), fontSize: sp(13) }}
      onClick={onTap}
    >
      <img src={asset(icon)} alt="" style={{ width: w(50), height: w(50) }} />
      <span>{label}</span>
    </button>
  );
  return (
    <div className="ext-share-choices" data-testid="share-choices">
      {choice(light ? 'share_message.svg' : 'share_message_dark.svg', '短信', onSms)}
      {choice(light ? 'share_wechat.svg' : 'share_wechat_dark.svg', '微信好友', onWeChat)}
    </div>
  );
}
