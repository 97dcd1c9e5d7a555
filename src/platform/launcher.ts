import { AppLauncher } from '@capacitor/app-launcher';
import { Log } from '@/utils/log';
import { isNativePlatform, platformName } from './device';
import { registerStandIn } from './stand_ins';

export type LaunchKind = 'tel' | 'sms' | 'mailto' | 'url';

/** One hand-over to another app, as the browser's stand-in records it for tests. */
export interface LaunchRecord {
  kind: LaunchKind;
  url: string;
  /** The message of a text-message hand-over. */
  body?: string;
  at: number;
}

export interface LauncherPort {
  /**
   * Hands a tel:, sms:, mailto: or http(s) address to the handset (dialer, text-message composer,
   * mail app, browser). Other schemes are refused. Resolves whether the hand-over happened.
   */
  open(url: string): Promise<boolean>;
  /** The dialer with `number`. */
  openTel(number: string): Promise<boolean>;
  /** The text-message composer with `body` as the message and no recipient. */
  openSms(body: string): Promise<boolean>;
  /** The mail app with a new mail to `address`. */
  openMail(address: string): Promise<boolean>;
}

const ALLOWED: Record<string, LaunchKind> = {
  'tel:': 'tel',
  'sms:': 'sms',
  'mailto:': 'mailto',
  'http:': 'url',
  'https:': 'url',
};

function kindOf(url: string): LaunchKind | null {
  const match = /^([a-z][a-z0-9+.-]*:)/i.exec(url.trim());
  return match ? (ALLOWED[match[1].toLowerCase()] ?? null) : null;
}

/** A dial string in a tel: address: digits and dial signs kept, the rest escaped. */
export function telUrl(number: string): string {
  const clean = number.replace(/\s+/g, '');
  return `tel:${clean.replace(/[^0-9+*,;.()-]/g, (c) => encodeURIComponent(c))}`;
}

/** The composer address with a body and no recipient, in each platform's form. */
export function smsUrl(body: string): string {
  const separator = platformName() === 'ios' ? '&' : '?';
  return `sms:${separator}body=${encodeURIComponent(body)}`;
}

/** The scheme check and the address forms; the implementations hand the address over. */
abstract class BaseLauncher implements LauncherPort {
  protected abstract handOver(launch: LaunchRecord): Promise<boolean>;

  private async launch(url: string, body?: string): Promise<boolean> {
    const kind = kindOf(url);
    if (!kind) {
      Log.w(`launcher: refused a non-supported address scheme`);
      return false;
    }
    const launch: LaunchRecord = { kind, url: url.trim(), at: Date.now() };
    if (body !== undefined) launch.body = body;
    try {
      return await this.handOver(launch);
    } catch (e) {
      Log.w(`launcher: hand-over failed: ${(e as Error)?.message ?? e}`);
      return false;
    }
  }

  open(url: string): Promise<boolean> {
    return this.launch(url);
  }
  openTel(number: string): Promise<boolean> {
    return this.launch(telUrl(number));
  }
  openSms(body: string): Promise<boolean> {
    return this.launch(smsUrl(body), body);
  }
  openMail(address: string): Promise<boolean> {
    return this.launch(`mailto:${encodeURI(address.trim())}`);
  }
}

/**
 * Web: tel:/sms:/mailto: handed to the browser's protocol handlers, web pages in a new tab. As
 * the browser's stand-in it records every hand-over for tests.
 */
export class WebLauncher extends BaseLauncher {
  private readonly records: LaunchRecord[] = [];
  private handOverOn = true;

  constructor() {
    super();
    // The live list itself: clearing empties it in place.
    registerStandIn('launcher', {
      launches: this.records,
      clear: () => this.clearLaunches(),
      // A headless browser may hang on an address it has no handler for: tests record only.
      setHandOver: (on: boolean) => {
        this.handOverOn = on;
      },
    });
  }

  /** Every hand-over of this stand-in, oldest first. */
  get launches(): readonly LaunchRecord[] {
    return this.records;
  }

  clearLaunches(): void {
    this.records.length = 0;
  }

  protected async handOver({ url, kind, ...rest }: LaunchRecord): Promise<boolean> {
    this.records.push({ url, kind, ...rest });
    if (!this.handOverOn) return true;
    if (typeof window === 'undefined' || typeof document === 'undefined') return true;
    if (kind === 'url') {
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    }
    // An anchor hands the address to the protocol handler without unloading the app.
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.rel = 'noopener';
    anchor.style.display = 'none';
    document.body.appendChild(anchor);
    try {
      anchor.click();
    } finally {
      anchor.remove();
    }
    return true;
  }
}

/** Device: @capacitor/app-launcher. */
export class DeviceLauncher extends BaseLauncher {
  protected async handOver({ url }: LaunchRecord): Promise<boolean> {
    return (await AppLauncher.openUrl({ url })).completed;
  }
}

let port: LauncherPort | undefined;

export function launcherPort(): LauncherPort {
  port ??= isNativePlatform() ? new DeviceLauncher() : new WebLauncher();
  return port;
}

if (__STAND_INS__ && !isNativePlatform()) launcherPort();
