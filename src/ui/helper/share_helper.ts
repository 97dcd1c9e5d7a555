import type { ShareMsgResult } from '@/model/share_msg_result';
import { launcherPort } from '@/platform/launcher';
import { weChatPort } from '@/platform/wechat';
import { showToast } from '@/toolkit/toast';
import { Log } from '@/utils/log';

export const NO_WECHAT_TEXT = '无法打开微信 请检查是否安装了微信';

/** Sharing an extension's invitation by text message or to a WeChat chat. */
export class ShareHelper {
  /**
   * Shares the message's web page to a WeChat chat when WeChat is installed (the share is started
   * and not awaited; its outcome is not reported); otherwise a toast says WeChat cannot be opened.
   */
  static async doWeChatShare(msg: ShareMsgResult): Promise<void> {
    const wechat = weChatPort();
    let installed = false;
    try {
      installed = await wechat.isInstalled();
    } catch (e) {
      Log.w(`WeChat installed check failed: ${(e as Error)?.message ?? e}`);
    }
    if (!installed) {
      showToast(NO_WECHAT_TEXT);
      return;
    }
    wechat
      .shareWebPage({
        url: msg.url,
        title: msg.title,
        description: msg.content_wx,
        thumbUrl: msg.image,
        scene: 'session',
      })
      .catch(() => {});
  }

  /**
   * Opens the text-message composer with `text` as the message and no recipient; the composer
   * address carries it URI-encoded on both platforms. Never fails: answers whether it opened.
   */
  static async shareToSms(text: string): Promise<boolean> {
    try {
      const opened = await launcherPort().openSms(text);
      Log.d(`shareToSms opened: ${opened}`);
      return opened;
    } catch (e) {
      Log.w(`shareToSms failed: ${(e as Error)?.message ?? e}`);
      return false;
    }
  }
}
