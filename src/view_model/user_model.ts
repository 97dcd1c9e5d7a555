import type { AddressBookVersion } from '@/model/address_book_version';
import type { PermissionData } from '@/model/permission_data';
import type { UnifyLoginResult } from '@/model/unify_login_result';
import type { User } from '@/model/user';
import { ChangeNotifier } from '@/provider/change_notifier';
import { accRepo, onAccountChange } from '@/service/account_repository';

export { ALL_NUMBERS_TITLE } from '@/service/account_repository';

import { Log } from '@/utils/log';
import { dialPad } from './dial_pad';

const signOutListeners = new Set<() => void>();
let loginSession = false;

/**
 * Calls `listener` at every sign-out (sign-out, account closing, a cancelled number), after the
 * stored sign-in is gone: what runs for the signed-in person stops there (the pay centre forgets
 * its `payPurpose`). Returns the remove function.
 */
export function onSignOut(listener: () => void): () => void {
  signOutListeners.add(listener);
  return () => {
    signOutListeners.delete(listener);
  };
}

/**
 * The one door to the signed-in session for the views and their models: the sign-in result, the
 * current user, the VoIP user and the values kept with them. Every change of the account
 * repository, whoever made it, is relayed to the listeners (the repository tells of each write),
 * so no write leaves a view showing the state before it; the writes made here that change several
 * things at once tell of them once, when all are done.
 */
export class UserModel extends ChangeNotifier {
  /**
   * A signed-in user has reached the home tabs in this process: false in the flows that run
   * before a sign-in completes (a purchase made before anybody signed in). One value for the
   * process, whichever user model asks. Read and assigned directly; nothing is notified.
   */
  get isLoginSession(): boolean {
    return loginSession;
  }

  set isLoginSession(value: boolean) {
    loginSession = value;
  }

  private readonly unlisten = onAccountChange(() => this.relay());
  /** Writes under way that tell of their changes once, at their end. */
  private holding = 0;
  private missed = false;

  private relay(): void {
    if (this.holding > 0) this.missed = true;
    else this.notifyListeners();
  }

  /** Runs `write`, telling the listeners once after it of the changes it made. */
  private together(write: () => void): void {
    this.holding++;
    try {
      write();
    } finally {
      this.holding--;
      if (this.holding === 0 && this.missed) {
        this.missed = false;
        this.notifyListeners();
      }
    }
  }

  get user(): User | undefined {
    return accRepo().user;
  }

  get hasUser(): boolean {
    return this.user != null;
  }

  /** The number that places and receives calls. */
  get userVoIP(): User | undefined {
    return accRepo().userVoIP;
  }

  /** The stored sign-in result; none before a sign-in and after a sign-out. */
  get unifyLoginResult(): UnifyLoginResult | undefined {
    return accRepo().loginResult;
  }

  /** The session the state belongs to: a new number at every sign-in and sign-out. */
  get session(): number {
    return accRepo().session;
  }

  /** The current user's `innerNumberId` in decimal; empty without one. */
  get ownerId(): string {
    return accRepo().ownerId;
  }

  /** The current user's `outerNumberId` in decimal ("-1" when it has none); empty without a user. */
  get outerNumberId(): string {
    return accRepo().outerNumberId;
  }

  saveUser(user: User): void {
    accRepo().saveUser(user);
  }

  saveUserVoIP(user: User): void {
    accRepo().saveUserVoIP(user);
  }

  saveUnifyLoginResult(result: UnifyLoginResult): void {
    accRepo().saveUnifyLoginResult(result);
  }

  /** The current user's permissions replaced in memory (not stored). */
  saveFunctionList(list: PermissionData[]): void {
    const user = this.user;
    if (user) accRepo().updateUserDetails(user, { functionList: list });
  }

  /** The mobile and the permissions of `user` replaced in memory (not stored). */
  updateUserDetails(
    user: User,
    details: { mobile?: string; functionList?: readonly PermissionData[] },
  ): void {
    accRepo().updateUserDetails(user, details);
  }

  /** A sign-in's number made both the current and the VoIP user, and the session marked as reached. */
  signIn(user: User): void {
    this.together(() => {
      accRepo().saveUser(user);
      accRepo().saveUserVoIP(user);
      this.isLoginSession = true;
    });
  }

  /**
   * Forgets the stored sign-in: the number waiting for the dial pad goes, `isLoginSession` is
   * cleared and what runs for the person stops (`onSignOut`). The listeners are told once, when
   * all of it is done; the caller navigates away.
   */
  clearUser(): void {
    this.together(() => {
      accRepo().clearUser();
      dialPad.pendingDialNumber = '';
      this.isLoginSession = false;
      for (const listener of [...signOutListeners]) {
        try {
          listener();
        } catch (e) {
          Log.e(e);
        }
      }
    });
  }

  // The values kept with the signed-in person.

  getAPPIsAgreeProt(): boolean {
    return accRepo().getAPPIsAgreeProt();
  }

  saveAPPIsAgreeProt(agreed: boolean): void {
    accRepo().saveAPPIsAgreeProt(agreed);
  }

  getCurrentCallTilte(): string {
    return accRepo().getCurrentCallTilte();
  }

  saveCurrentCallTilte(title: string): void {
    accRepo().saveCurrentCallTilte(title);
  }

  /** The address-book version stored for the current user's outer number. */
  getAddressBookVersion(): AddressBookVersion {
    return accRepo().getAddressBookVersion();
  }

  /** Forgets the current user's address-book version: its next sync is a full one. */
  forgetAddressBookVersion(): void {
    accRepo().forgetAddressBookVersion();
  }

  /** Keeps the person's personal and enterprise numbers as the workbench loaded them. */
  saveNumberLists(personal: readonly unknown[], enterprise: readonly unknown[]): void {
    accRepo().saveNumberLists(personal, enterprise);
  }

  /** The extension directory page of the current user's outer number. */
  getH5UrlExtension(light: boolean, options?: { chooseType?: number }): string {
    return accRepo().getH5UrlExtension(light, options);
  }

  /** The enterprise directory page of the current user's outer number. */
  getH5UrlOrganizationTeam(light: boolean, options?: { chooseType?: number }): string {
    return accRepo().getH5UrlOrganizationTeam(light, options);
  }

  override dispose(): void {
    this.unlisten();
    super.dispose();
  }
}

let appUserModel: UserModel | undefined;

/** The app-wide user model, made at its first use; it lives as long as the process. */
export function userModel(): UserModel {
  appUserModel ??= new UserModel();
  return appUserModel;
}

/** Forgets the app-wide user model (tests restart the app in one process). */
export function resetUserModelForTest(): void {
  appUserModel?.dispose();
  appUserModel = undefined;
}
