import { registerPlugin } from '@capacitor/core';
import { debugPrint } from '../utils/log';
import { isNativePlatform } from './device';
import { registerStandIn } from './stand_ins';

/** WeChat's answer codes: 0 success, -1 failure, -2 cancelled by the user. */
export const WX_SUCCESS = 0;
export const WX_FAILURE = -1;
export const WX_CANCEL = -2;

/** The payment request WeChat Pay takes (the fields of the SDK's PayReq). */
export interface WeChatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
}

/** A web page shared to a WeChat chat. */
export interface WeChatWebPage {
  url: string;
  title: string;
  description: string;
  /** Address of a network image, compressed into the thumbnail. */
  thumbUrl: string;
  scene: 'session';
}

/** One answer of WeChat, as the SDK's answer stream delivers it. */
export interface WeChatResponse {
  kind: 'pay' | 'share';
  errCode: number;
  errStr?: string;
}

/** A request WeChat did not carry out: not installed, failed or cancelled. */
export class WeChatError extends Error {
  constructor(
    readonly reason: 'not-installed' | 'failure' | 'cancel',
    readonly errCode?: number,
  ) {
    super(`WeChat: ${reason}`);
    this.name = 'WeChatError';
  }
}

export interface WeChatPort {
  /** Registers the app with the SDK; every payment and share relies on it. */
  register(appId: string, universalLink?: string): Promise<void>;
  isInstalled(): Promise<boolean>;
  /** Sends the payment request; resolves with WeChat's answer (also given to the answer listeners). */
  pay(request: WeChatPayRequest): Promise<WeChatResponse>;
  /** Shares a web page; resolves when WeChat reports success, else fails with a `WeChatError`. */
  shareWebPage(page: WeChatWebPage): Promise<void>;
  /** Every answer of WeChat, payments and shares alike, until `remove`. */
  addResponseListener(listener: (response: WeChatResponse) => void): { remove(): void };
}

abstract class AnsweringWeChat implements WeChatPort {
  private readonly listeners = new Set<(response: WeChatResponse) => void>();

  abstract register(appId: string, universalLink?: string): Promise<void>;
  abstract isInstalled(): Promise<boolean>;
  protected abstract sendPay(request: WeChatPayRequest): Promise<WeChatResponse>;
  protected abstract sendShare(page: WeChatWebPage): Promise<WeChatResponse>;

  async pay(request: WeChatPayRequest): Promise<WeChatResponse> {
    if (!(await this.isInstalled())) throw new WeChatError('not-installed');
    return this.answer(await this.sendPay(request));
  }

  async shareWebPage(page: WeChatWebPage): Promise<void> {
    if (!(await this.isInstalled())) throw new WeChatError('not-installed');
    const response = this.answer(await this.sendShare(page));
    if (response.errCode === WX_CANCEL) throw new WeChatError('cancel', response.errCode);
    if (response.errCode !== WX_SUCCESS) throw new WeChatError('failure', response.errCode);
  }

  addResponseListener(listener: (response: WeChatResponse) => void): { remove(): void } {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  private answer(response: WeChatResponse): WeChatResponse {
    for (const listener of [...this.listeners]) {
      try {
        listener(response);
      } catch (e) {
        debugPrint(e, 'E');
      }
    }
    return response;
  }
}

// ---------------------------------------------------------------------------------------------
// Web: a stand-in whose outcomes tests set.

export type WeChatOutcome = 'success' | 'failure' | 'cancel';

export interface WeChatStandInControls {
  /** Whether WeChat counts as installed (true at first). */
  installed: boolean;
  /** How the next payments and shares end ('success' at first). */
  outcome: WeChatOutcome;
  readonly registrations: { appId: string; universalLink?: string }[];
  readonly payments: WeChatPayRequest[];
  readonly shares: WeChatWebPage[];
  clear(): void;
}

const CODES: Record<WeChatOutcome, number> = { success: WX_SUCCESS, failure: WX_FAILURE, cancel: WX_CANCEL };

export class WeChatStandIn extends AnsweringWeChat {
  readonly controls: WeChatStandInControls = {
    installed: true,
    outcome: 'success',
    registrations: [],
    payments: [],
    shares: [],
    clear: () => {
      this.controls.installed = true;
      this.controls.outcome = 'success';
      this.controls.registrations.length = 0;
      this.controls.payments.length = 0;
      this.controls.shares.length = 0;
    },
  };

  async register(appId: string, universalLink?: string): Promise<void> {
    this.controls.registrations.push(universalLink === undefined ? { appId } : { appId, universalLink });
  }

  async isInstalled(): Promise<boolean> {
    return this.controls.installed;
  }

  protected async sendPay(request: WeChatPayRequest): Promise<WeChatResponse> {
    this.controls.payments.push({ ...request });
    return this.reply('pay');
  }

  protected async sendShare(page: WeChatWebPage): Promise<WeChatResponse> {
    this.controls.shares.push({ ...page });
    return this.reply('share');
  }

  /** The answer arrives in a later task, as it does when the user comes back from WeChat. */
  private reply(kind: WeChatResponse['kind']): Promise<WeChatResponse> {
    const errCode = CODES[this.controls.outcome];
    return new Promise((resolve) => setTimeout(() => resolve({ kind, errCode }), 0));
  }
}

// ---------------------------------------------------------------------------------------------
// Device: a WeChat SDK plugin registered under the name "WeChat".

interface WeChatPlugin {
  register(options: { appId: string; universalLink?: string }): Promise<void>;
  isInstalled(): Promise<{ installed: boolean }>;
  pay(options: WeChatPayRequest): Promise<{ errCode: number; errStr?: string }>;
  shareWebPage(options: WeChatWebPage): Promise<{ errCode: number; errStr?: string }>;
}

export class DeviceWeChat extends AnsweringWeChat {
  private readonly plugin = registerPlugin<WeChatPlugin>('WeChat');

  register(appId: string, universalLink?: string): Promise<void> {
    return this.plugin.register(universalLink === undefined ? { appId } : { appId, universalLink });
  }

  async isInstalled(): Promise<boolean> {
    return (await this.plugin.isInstalled()).installed;
  }

  protected async sendPay(request: WeChatPayRequest): Promise<WeChatResponse> {
    return { kind: 'pay', ...(await this.plugin.pay(request)) };
  }

  protected async sendShare(page: WeChatWebPage): Promise<WeChatResponse> {
    return { kind: 'share', ...(await this.plugin.shareWebPage(page)) };
  }
}

let port: WeChatPort | undefined;

export function weChatPort(): WeChatPort {
  if (!port) {
    if (isNativePlatform()) {
      port = new DeviceWeChat();
    } else {
      const standIn = new WeChatStandIn();
      registerStandIn('wechat', standIn.controls);
      port = standIn;
    }
  }
  return port;
}

if (__STAND_INS__ && !isNativePlatform()) weChatPort();
