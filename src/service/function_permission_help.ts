import type { User } from '@/model/user';
import { accRepo } from './account_repository';

/** Whether a service number may use a feature, by the permission list the back office gave it. */
export class UserPermissionHelp {
  /**
   * The first entry of the number's list with `code` decides: granted when its `type` is 1.
   * Without `user` the current user is asked; without any number, or without an entry, not granted.
   */
  static enable(code: string, { user }: { user?: User } = {}): boolean {
    const number = user ?? accRepo().user;
    if (!number) return false;
    const entry = number.functionList.find((p) => p.code === code);
    return entry?.type === 1;
  }

  /** The number that places calls: the VoIP user, else the current user. */
  private static callUser(): User | undefined {
    const repo = accRepo();
    return repo.userVoIP ?? repo.user;
  }

  private static hasEnterpriseNumber(): boolean {
    return (accRepo().loginResult?.getCompanyNumList().length ?? 0) > 0;
  }

  static enableVoIPCall(): boolean {
    const user = UserPermissionHelp.callUser();
    return user ? UserPermissionHelp.enable('voipCall', { user }) : false;
  }

  static enablePSTNCall(): boolean {
    const user = UserPermissionHelp.callUser();
    return user ? UserPermissionHelp.enable('pstnCall', { user }) : false;
  }

  /** Extension contacts; never without an enterprise number in the sign-in result. */
  static enableExContact(): boolean {
    if (!UserPermissionHelp.hasEnterpriseNumber()) return false;
    return UserPermissionHelp.enable('innerContacts');
  }

  /** The enterprise address book; never without an enterprise number in the sign-in result. */
  static enableEnterpriseContact(): boolean {
    if (!UserPermissionHelp.hasEnterpriseNumber()) return false;
    return UserPermissionHelp.enable('customContacts');
  }

  /** The handset's contacts, by the current user's "mobileContacts" permission. */
  static enableLocalContact(): boolean {
    return UserPermissionHelp.enable('mobileContacts');
  }
}
