import { AppLauncher } from '@capacitor/app-launcher';
import { Contacts } from '@capacitor-community/contacts';
import { Log } from '@/utils/log';
import { isNativePlatform, platformName } from './device';
import { registerStandIn } from './stand_ins';

export type PermissionKind = 'contacts' | 'phone' | 'microphone' | 'camera' | 'photos';
export type PermissionAnswer = 'granted' | 'denied' | 'prompt';

/** A check and a request for one permission, supplied by the plugin that needs it. */
export interface PermissionSource {
  check(): Promise<PermissionAnswer>;
  request(): Promise<PermissionAnswer>;
}

export interface PermissionsPort {
  check(kind: PermissionKind): Promise<PermissionAnswer>;
  /** Asks the user where the system still may; resolves with the state afterwards. */
  request(kind: PermissionKind): Promise<PermissionAnswer>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Web stand-in.

interface StandInEntry {
  current: PermissionAnswer;
  afterRequest: PermissionAnswer;
}

/** Test controls of the web stand-in (also on `window.__stand_ins.permissions`). */
export interface PermissionsStandInControls {
  /** Sets what `check` answers now and what a `request` turns it into (default: the same). */
  set(kind: PermissionKind, current: PermissionAnswer, afterRequest?: PermissionAnswer): void;
  /** Every kind granted again; the records emptied. */
  reset(): void;
  /** The kinds requested, oldest first. */
  readonly requests: PermissionKind[];
  /** How often the settings page was opened. */
  readonly settingsOpened: number;
}

const KINDS: PermissionKind[] = ['contacts', 'phone', 'microphone', 'camera', 'photos'];

const SESSION_KEY = '__stand_ins.permissions';

/** The answers kept for the tab's session, so that a test can set them and then reload. */
function sessionStore(): Storage | null {
  try {
    return (globalThis as { sessionStorage?: Storage }).sessionStorage ?? null;
  } catch {
    return null;
  }
}

/** Web: no real permissions; the answers are settable by tests and default to granted. */
export class WebPermissionsStandIn implements PermissionsPort {
  private readonly entries = new Map<PermissionKind, StandInEntry>();
  private readonly requested: PermissionKind[] = [];
  private settingsCount = 0;

  readonly controls: PermissionsStandInControls;

  constructor(private readonly session: Storage | null = null) {
    const self = this;
    this.restore();
    this.controls = {
      set(kind, current, afterRequest = current) {
        self.entry(kind);
        self.entries.set(kind, { current, afterRequest });
        self.save();
      },
      reset() {
        self.entries.clear();
        self.requested.length = 0;
        self.settingsCount = 0;
        self.save();
      },
      requests: this.requested,
      get settingsOpened() {
        return self.settingsCount;
      },
    };
  }

  private restore(): void {
    try {
      const saved = JSON.parse(this.session?.getItem(SESSION_KEY) ?? '{}') as Record<string, StandInEntry>;
      for (const [kind, entry] of Object.entries(saved)) {
        if (KINDS.includes(kind as PermissionKind)) this.entries.set(kind as PermissionKind, entry);
      }
    } catch {
      // nothing usable saved
    }
  }

  private save(): void {
    try {
      this.session?.setItem(SESSION_KEY, JSON.stringify(Object.fromEntries(this.entries)));
    } catch {
      // session storage unavailable: the answers live in memory only
    }
  }

  private entry(kind: PermissionKind): StandInEntry {
    if (!KINDS.includes(kind)) throw new Error(`Unknown permission ${kind}`);
    return this.entries.get(kind) ?? { current: 'granted', afterRequest: 'granted' };
  }

  async check(kind: PermissionKind): Promise<PermissionAnswer> {
    return this.entry(kind).current;
  }

  async request(kind: PermissionKind): Promise<PermissionAnswer> {
    const entry = this.entry(kind);
    this.requested.push(kind);
    // As on a handset: a granted permission stays granted, a prompt turns into the set answer.
    const next = entry.current === 'granted' ? 'granted' : entry.afterRequest;
    this.entries.set(kind, { current: next, afterRequest: entry.afterRequest });
    this.save();
    return next;
  }

  async openAppSettings(): Promise<void> {
    this.settingsCount++;
  }
}

// ---------------------------------------------------------------------------------------------
// Device.

function fromPluginState(state: string): PermissionAnswer {
  if (state === 'granted' || state === 'limited') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

const contactsSource: PermissionSource = {
  check: async () => fromPluginState((await Contacts.checkPermissions()).contacts),
  request: async () => fromPluginState((await Contacts.requestPermissions()).contacts),
};

/**
 * Device: each plugin's own check and request. The contacts plugin is built in; a plugin that
 * needs another permission (the call engine for the microphone, the image picker for camera and
 * photos) registers its source with `registerPermissionSource`. The dialer is reached by a tel:
 * hand-over, which needs no runtime permission, so 'phone' is granted unless a source says else.
 */
export class DevicePermissions implements PermissionsPort {
  private readonly sources = new Map<PermissionKind, PermissionSource>([['contacts', contactsSource]]);

  register(kind: PermissionKind, source: PermissionSource): void {
    this.sources.set(kind, source);
  }

  async check(kind: PermissionKind): Promise<PermissionAnswer> {
    const source = this.sources.get(kind);
    if (!source) return this.unsourced(kind);
    return source.check();
  }

  async request(kind: PermissionKind): Promise<PermissionAnswer> {
    const source = this.sources.get(kind);
    if (!source) return this.unsourced(kind);
    return source.request();
  }

  private unsourced(kind: PermissionKind): PermissionAnswer {
    if (kind !== 'phone') Log.w(`permissions: no source for ${kind}; the system will ask when it is used`);
    return 'granted';
  }

  async openAppSettings(): Promise<void> {
    // iOS: the app's own settings page. Android: the application settings list (an intent action).
    const url = platformName() === 'ios' ? 'app-settings:' : 'android.settings.APPLICATION_SETTINGS';
    try {
      await AppLauncher.openUrl({ url });
    } catch (e) {
      Log.w(`permissions: settings did not open: ${(e as Error)?.message ?? e}`);
    }
  }
}

let port: PermissionsPort | undefined;

export function permissionsPort(): PermissionsPort {
  if (!port) {
    if (isNativePlatform()) {
      port = new DevicePermissions();
    } else {
      const standIn = new WebPermissionsStandIn(__STAND_INS__ ? sessionStore() : null);
      registerStandIn('permissions', standIn.controls);
      port = standIn;
    }
  }
  return port;
}

/**
 * Lets a plugin supply the check and request of the permission it needs (device only).
 * @public none of today's plugins needs a source of its own.
 */
export function registerPermissionSource(kind: PermissionKind, source: PermissionSource): void {
  const current = permissionsPort();
  if (current instanceof DevicePermissions) current.register(kind, source);
}

// The controls are on the page from the start, before the app first asks.
if (__STAND_INS__ && !isNativePlatform()) permissionsPort();
