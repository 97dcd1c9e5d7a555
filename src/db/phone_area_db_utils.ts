import { debugPrint, Log } from '@/utils/log';
import type { SqlDriver } from './driver/sql_driver';
import type { PhoneAreaSource } from './phone_area_source';

const PHONE_PATTERN = /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;

/** The area text when nothing is known of a number. */
export const UNKNOWN_AREA = '未知';

/**
 * The read-only phone-area database ("regins.db", copied from the app's assets on first start)
 * and the area text of a mobile number.
 */
export class PhoneAreaDbUtils {
  private static instance: PhoneAreaDbUtils | null = null;

  static getInstance(): PhoneAreaDbUtils {
    if (!PhoneAreaDbUtils.instance) PhoneAreaDbUtils.instance = new PhoneAreaDbUtils();
    return PhoneAreaDbUtils.instance;
  }

  /** The open area database; none until `openPhoneAreaDb` has run (or when it failed). */
  db: SqlDriver | null = null;
  private opened = false;
  /** Completes when the announced first open has finished; lookups made earlier wait for it. */
  private firstOpen: Promise<void> | null = null;
  private settleFirstOpen: (() => void) | null = null;

  /** Announces the open that start-up will run soon; lookups from now on wait for it. */
  scheduleOpen(): void {
    this.firstOpen ??= new Promise((resolve) => (this.settleFirstOpen = resolve));
  }

  /** True when the whole text is an 11-digit number starting 13 to 19. */
  static isPhoneNum(text: string): boolean {
    return PHONE_PATTERN.test(text);
  }

  /**
   * Copies the asset when no copy exists and opens the copy read-only. A failure does not stop
   * start-up: it is logged, a copy that cannot be opened is removed (the next start copies it
   * again), and every lookup answers "未知".
   */
  openPhoneAreaDb(source: PhoneAreaSource): Promise<void> {
    this.scheduleOpen();
    const opening = this.open(source);
    const settle = this.settleFirstOpen;
    this.settleFirstOpen = null;
    if (settle) void opening.then(settle);
    return opening;
  }

  private async open(source: PhoneAreaSource): Promise<void> {
    const previous = this.db;
    this.db = null;
    await previous?.close().catch(() => undefined);
    try {
      if (await source.exists()) {
        debugPrint('Opening existing database');
      } else {
        debugPrint('Creating new copy from asset');
        await source.copyFromAsset();
      }
      let db: SqlDriver;
      try {
        db = await source.openReadOnly();
        await db.query('SELECT 1 FROM areaphonelist LIMIT 1');
      } catch (e) {
        await source.remove().catch(() => undefined);
        throw e;
      }
      this.db = db;
    } catch (e) {
      Log.e(`phone-area database unavailable: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      this.opened = true;
    }
  }

  /**
   * The area of a number by its first seven characters: "city carrier" when province and city
   * are the same, else "province city carrier"; "未知" when unknown. Fails when no open was
   * announced and for a text shorter than seven characters; a lookup made after the open was
   * announced and before it finished waits for it.
   */
  async queryArea(number: string): Promise<string> {
    if (!this.opened && this.firstOpen) await this.firstOpen;
    if (!this.opened) throw new Error('phone-area database is not open yet');
    if (number.length < 7) throw new Error('a number needs at least seven characters');
    const db = this.db;
    if (!db) return UNKNOWN_AREA;
    const rows = await db.query(
      'SELECT ProvinceName, CityName, AgentName FROM areaphonelist WHERE Phone = ?',
      [number.slice(0, 7)],
    );
    let answer = UNKNOWN_AREA;
    for (const row of rows) {
      const province = String(row.ProvinceName ?? '');
      const city = String(row.CityName ?? '');
      const agent = String(row.AgentName ?? '');
      answer = province === city ? `${city} ${agent}` : `${province} ${city} ${agent}`;
    }
    return answer;
  }
}
