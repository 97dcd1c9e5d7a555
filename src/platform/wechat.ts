import { CapacitorWechat, type CapacitorWechatPlugin } from '@capgo/capacitor-wechat';
import { debugPrint, Log } from '@/utils/log';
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
  /** The prepay id of the payment answered (payment answers). */
  prepayId?: string;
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
    return this.answer({ ...(await this.sendPay(request)), prepayId: request.prepayId });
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

  /** Hands an answer to every listener. */
  protected emit(response: WeChatResponse): void {
    this.answer(response);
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

/** How the stand-in answers: WeChat's three answers, or no answer at all (the user never came back). */
export type WeChatOutcome = 'success' | 'failure' | 'cancel' | 'none';

export interface WeChatStandInControls {
  /** Whether WeChat counts as installed (true at first). */
  installed: boolean;
  /** How the next payments and shares end ('success' at first). */
  outcome: WeChatOutcome;
  /** How many times each answer is delivered (1 at first; 2 gives the same answer twice). */
  repeat: number;
  readonly registrations: { appId: string; universalLink?: string }[];
  readonly payments: WeChatPayRequest[];
  readonly shares: WeChatWebPage[];
  /** Delivers an answer to the listeners now, as a late or stray answer of WeChat would arrive. */
  deliver(response: WeChatResponse): void;
  clear(): void;
}

const CODES: Record<Exclude<WeChatOutcome, 'none'>, number> = {
  success: WX_SUCCESS,
  failure: WX_FAILURE,
  cancel: WX_CANCEL,
};

export class WeChatStandIn extends AnsweringWeChat {
  /**
   * `salesBase`: where a successful payment is reported, as WeChat's server notifies the sales
   * service (the fake's `__fake/wxpay/notify`); null reports nothing.
   */
  constructor(private readonly salesBase: string | null = import.meta.env.VITE_SALES_BASE ?? null) {
    super();
  }

  readonly controls: WeChatStandInControls = {
    installed: true,
    outcome: 'success',
    repeat: 1,
    registrations: [],
    payments: [],
    shares: [],
    deliver: (response) => this.emit({ ...response }),
    clear: () => {
      this.controls.installed = true;
      this.controls.outcome = 'success';
      this.controls.repeat = 1;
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
    const outcome = this.controls.outcome;
    if (outcome === 'success') await this.notifyPaid(request.prepayId);
    return this.reply('pay', outcome, request.prepayId);
  }

  protected async sendShare(page: WeChatWebPage): Promise<WeChatResponse> {
    this.controls.shares.push({ ...page });
    return this.reply('share', this.controls.outcome);
  }

  /** The answer arrives in a later task, as it does when the user comes back from WeChat. */
  private reply(
    kind: WeChatResponse['kind'],
    outcome: WeChatOutcome,
    prepayId?: string,
  ): Promise<WeChatResponse> {
    if (outcome === 'none') return new Promise<WeChatResponse>(() => {});
    const response: WeChatResponse = { kind, errCode: CODES[outcome] };
    if (prepayId !== undefined) response.prepayId = prepayId;
    const extra = Math.max(0, Math.floor(this.controls.repeat) - 1);
    return new Promise((resolve) =>
      setTimeout(() => {
        resolve(response);
        for (let i = 0; i < extra; i++) setTimeout(() => this.emit({ ...response }), 10 * (i + 1));
      }, 0),
    );
  }

  private async notifyPaid(prepayId: string): Promise<void> {
    if (!this.salesBase || typeof fetch !== 'function') return;
    const base = this.salesBase.endsWith('/') ? this.salesBase : `${this.salesBase}/`;
    try {
      await fetch(`${base}__fake/wxpay/notify`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ prepayid: prepayId }),
      });
    } catch (e) {
      Log.w(`wechat stand-in: payment not reported (${(e as Error)?.name ?? e})`);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Device: the maintained WeChat SDK plugin `@capgo/capacitor-wechat`.

/** What the device side uses of the plugin. */
export type CapgoWeChatPlugin = Pick<
  CapacitorWechatPlugin,
  'initialize' | 'isInstalled' | 'sendPaymentRequest' | 'share'
>;

/**
 * The plugin resolves a request that WeChat carried out and rejects one that it did not; on
 * Android its rejection carries WeChat's `errCode` as the error code. A rejection without a code
 * counts as cancelled when it says so, else as failed.
 */
function answerOfFailure(kind: WeChatResponse['kind'], e: unknown): WeChatResponse {
  const code = (e as { code?: unknown })?.code;
  const message = e instanceof Error ? e.message : String(e);
  const parsed = typeof code === 'string' && /^-?\d+$/.test(code) ? Number(code) : undefined;
  const errCode = parsed ?? (/cancel/i.test(message) ? WX_CANCEL : WX_FAILURE);
  return { kind, errCode, errStr: message };
}

export class DeviceWeChat extends AnsweringWeChat {
  private registeredAppId: string | undefined;

  constructor(private readonly plugin: CapgoWeChatPlugin = CapacitorWechat) {
    super();
  }

  async register(appId: string, universalLink?: string): Promise<void> {
    await this.plugin.initialize(universalLink === undefined ? { appId } : { appId, universalLink });
    this.registeredAppId = appId;
  }

  async isInstalled(): Promise<boolean> {
    return (await this.plugin.isInstalled()).installed;
  }

  /**
   * The plugin pays with the application id it was registered with; an order made out for
   * another application cannot be paid and is answered as a failure without reaching WeChat.
   */
  protected async sendPay(request: WeChatPayRequest): Promise<WeChatResponse> {
    if (this.registeredAppId !== undefined && request.appId !== this.registeredAppId) {
      return { kind: 'pay', errCode: WX_FAILURE, errStr: 'order for another application' };
    }
    try {
      await this.plugin.sendPaymentRequest({
        partnerId: request.partnerId,
        prepayId: request.prepayId,
        nonceStr: request.nonceStr,
        timeStamp: String(request.timeStamp),
        package: request.packageValue,
        sign: request.sign,
      });
      return { kind: 'pay', errCode: WX_SUCCESS };
    } catch (e) {
      return answerOfFailure('pay', e);
    }
  }

  protected async sendShare(page: WeChatWebPage): Promise<WeChatResponse> {
    try {
      await this.plugin.share({
        scene: 0,
        type: 'link',
        title: page.title,
        description: page.description,
        link: page.url,
        thumbUrl: page.thumbUrl,
      });
      return { kind: 'share', errCode: WX_SUCCESS };
    } catch (e) {
      return answerOfFailure('share', e);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Web, release build: no WeChat in a browser. There is nothing to register with; WeChat counts
// as not installed, so every payment and share fails as "not installed" and none is ever
// reported done.

export class UnavailableWeChat extends AnsweringWeChat {
  async register(_appId: string, _universalLink?: string): Promise<void> {}

  async isInstalled(): Promise<boolean> {
    return false;
  }

  protected async sendPay(_request: WeChatPayRequest): Promise<WeChatResponse> {
    throw new WeChatError('not-installed');
  }

  protected async sendShare(_page: WeChatWebPage): Promise<WeChatResponse> {
    throw new WeChatError('not-installed');
  }
}

let port: WeChatPort | undefined;

/**
 * The device's WeChat; in a browser the stand-in where stand-ins exist, else none (a release
 * build leaves the stand-in's code out).
 */
export function weChatPort(): WeChatPort {
  if (!port) {
    if (isNativePlatform()) {
      port = new DeviceWeChat();
    } else if (!__STAND_INS__) {
      port = new UnavailableWeChat();
    } else {
      const standIn = new WeChatStandIn();
      registerStandIn('wechat', standIn.controls);
      port = standIn;
    }
  }
  return port;
}

if (__STAND_INS__ && !isNativePlatform()) weChatPort();
