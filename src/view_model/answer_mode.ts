import { StorageManager } from '@/config/storage_manager';
import type { ViewStateError } from '@/provider/view_state';
import { ViewStateModel } from '@/provider/view_state_model';
import { httpApi } from '@/service/http_api';

/** Set after every successful save: true when calls are answered in the app. */
export const kAnswerModeApp = 'kAnswerModeApp';

/**
 * The answer mode of the current number at the back office: `transfer` 0 answers in the app,
 * anything else on the bound mobile.
 */
export class AnswerMode extends ViewStateModel {
  /** The failure of the last save, kept after the model went back to idle. */
  lastSaveError: ViewStateError | null = null;

  /**
   * Whether the number answers in the app; null when the query failed (the error is recorded
   * and the model stays in the error state).
   */
  async queryTransfer(ownerId: string, outerNumberId: string): Promise<boolean | null> {
    this.setBusy();
    try {
      const result = await httpApi().queryTransfer(ownerId, outerNumberId);
      this.setIdle();
      this.notifyListeners();
      return result.transfer === 0;
    } catch (e) {
      this.setError(e);
      return null;
    }
  }

  /**
   * Stores the new answer mode; true when the back office took it. A success also stores
   * `kAnswerModeApp` (not awaited); a failure is recorded in `lastSaveError` and the model
   * returns to idle.
   */
  async updateTransfer(innerNumberId: number, outerNumberId: number, transfer: number): Promise<boolean> {
    this.lastSaveError = null;
    this.setBusy();
    try {
      await httpApi().updateTransfer(innerNumberId, outerNumberId, transfer);
      this.setIdle();
      this.notifyListeners();
      void StorageManager.sharedPreferences.setBool(kAnswerModeApp, transfer === 0);
      return true;
    } catch (e) {
      this.setError(e);
      this.lastSaveError = this.viewStateError;
      this.setIdle();
      return false;
    }
  }
}

/** The choice shown per number ("innerNumberId:outerNumberId") for the rest of the app's run. */
const checkFirstByNumber = new Map<string, boolean>();

/** The choice last shown for a number; the stored preference (else the app) the first time. */
export function checkFirstOf(numberKey: string): boolean {
  const known = checkFirstByNumber.get(numberKey);
  if (known !== undefined) return known;
  const seeded = StorageManager.sharedPreferences.getBool(kAnswerModeApp) ?? true;
  checkFirstByNumber.set(numberKey, seeded);
  return seeded;
}

export function setCheckFirst(numberKey: string, value: boolean): void {
  checkFirstByNumber.set(numberKey, value);
}

/** Forgets the remembered choices (tests start the app again in one process). */
export function resetCheckFirstForTest(): void {
  checkFirstByNumber.clear();
}
