/**
 * What the data layer needs to know of the signed-in account, and the contact-name lookup of the
 * call records. Start-up binds both to the account repository and the contact repository; until
 * then the data layer behaves as if nobody were signed in.
 */
export interface AccountContext {
  /** The current user's inner number id as text; "" without a current user. */
  ownerId(): string;
  /** The current user's outer number id as text, "-1" when it has none; "" without a current user. */
  outerNumberId(): string;
  enableEnterpriseContact(): boolean;
  enableExContact(): boolean;
  enableLocalContact(): boolean;
  /** Every number of the stored sign-in result in its display form. */
  ownNumbers(): string[];
}

/** The answer of the contact-name lookup for a number. */
export interface ContactName {
  name: string;
  realName: string;
  /** "1" enterprise employee, "2" extension contact, "3" phone contact, "0" none. */
  contactType: string;
}

export type NameLookup = (number: string) => Promise<ContactName>;

export const signedOutAccount: AccountContext = {
  ownerId: () => '',
  outerNumberId: () => '',
  enableEnterpriseContact: () => false,
  enableExContact: () => false,
  enableLocalContact: () => false,
  ownNumbers: () => [],
};

export const dbContext: {
  account: AccountContext;
  nameLookup: NameLookup;
  /**
   * Told when a damaged database was set aside and made anew: what lived only in it (the
   * imported phone book, the synced address books) is to be fetched again. Start-up binds it.
   */
  onDatabaseReplaced: () => void;
} = {
  account: signedOutAccount,
  nameLookup: async (number) => ({ name: number, realName: '', contactType: '0' }),
  onDatabaseReplaced: () => {},
};
