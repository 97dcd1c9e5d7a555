import { isRouteName } from '@/config/routes';
import type { ContactName } from '@/model/data_context';
import { registerStandIn } from '@/platform/stand_ins';
import { storeStandIn } from '@/platform/store';
import { ContactRepository } from '@/service/contact_repository';
import { appNavigator, type StackNavigator } from '@/toolkit/navigator';
import { AppleProductIdUtils } from '@/utils/apple_productid';
import { registerContactControls } from './contact_controls';

/** The navigator as a test script drives it, and the framework check page, which no screen opens. */
export interface NavigatorStandInControls {
  /** Pushes a route of the app's table; other names fail. */
  push(name: string, arg?: unknown): Promise<unknown>;
  pop(): void;
  /** The route names of the stack, bottom first. */
  names(): string[];
  /** The top page's route name and the argument it was opened with. */
  top(): { name: string; arg: unknown } | null;
  openFrameworkCheck(): Promise<void>;
}

/** The extension book of the current outer number, as the address-book sync would write it. */
export interface ExtensionBookStandInControls {
  seed(rows: { userName: string; mobile: string; number: string }[]): Promise<void>;
}

/** The home tabs' account check, which tests wait for before they leave the app and return. */
export interface TabsStandInControls {
  /** Whether an account check (with its address-book sync) is under way. */
  accountCheckRunning(): Promise<boolean>;
}

/** The local data: the phone-book import and the lookups. */
export interface ContactRepoStandInControls {
  /** Runs a whole import; answers the values the stream gave. */
  importContacts(): Promise<boolean[]>;
  findName(number: string): Promise<ContactName>;
  isLoadingNativeContacts(): boolean;
  /** The phone-area text of a mobile number. */
  queryArea(number: string): Promise<string>;
}

// The controls load what they drive on first use, so that this module adds nothing to start-up.
const dbCore = async () => (await import('@/db/db_core')).DbCore.getInstance();
const exContacts = () => import('@/model/ex_contacts_result');
const contactRepo = async () => (await import('@/service/contact_repository')).contactRepo();
const phoneAreas = async () => (await import('@/db/phone_area_db_utils')).PhoneAreaDbUtils.getInstance();

/** Test controls of the development and test builds (on `window.__stand_ins`). */
export function registerDevControls(): void {
  registerContactControls();
  // The browser's stand-in store sells the app's products.
  storeStandIn()?.controls.stock(AppleProductIdUtils.getAppleProductIdList());
  registerStandIn('navigator', {
    push: (name: string, arg?: unknown) => {
      // Names and arguments from a test script: only the app's route names pass.
      if (!isRouteName(name)) throw new Error(`no route named ${name}`);
      return (appNavigator as unknown as StackNavigator).push(name, arg);
    },
    pop: () => appNavigator.pop(),
    names: () => appNavigator.stack.map((e) => e.name),
    top: () => {
      const entry = appNavigator.stack.at(-1);
      return entry ? { name: entry.name, arg: entry.arg } : null;
    },
    openFrameworkCheck: async () => {
      const { FrameworkCheckPage } = await import('./framework_check_page');
      void appNavigator.pushPage({
        name: 'dev/frameworkCheck',
        transition: 'slide',
        build: () => <FrameworkCheckPage />,
      });
    },
  } satisfies NavigatorStandInControls);

  registerStandIn('extensionBook', {
    seed: async (rows) => {
      const { ExContact } = await exContacts();
      await (await dbCore()).exContactDao.replaceAll(rows.map((r) => ExContact.fromJson(r)));
    },
  } satisfies ExtensionBookStandInControls);

  registerStandIn('tabs', {
    accountCheckRunning: async () => (await import('../tab/account_check')).isAccountCheckRunning(),
  } satisfies TabsStandInControls);

  registerStandIn('contactRepo', {
    importContacts: async () => {
      const values: boolean[] = [];
      for await (const v of (await contactRepo()).loadNativeContacts()) values.push(v);
      return values;
    },
    findName: async (number) => (await contactRepo()).findName(number),
    isLoadingNativeContacts: () => ContactRepository.isLoadingNativeContacts,
    queryArea: async (number) => (await phoneAreas()).queryArea(number),
  } satisfies ContactRepoStandInControls);
}
