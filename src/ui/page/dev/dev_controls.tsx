import { isRouteName } from '../../../config/routes';
import { DbCore } from '../../../db/db_core';
import { ExContact } from '../../../model/ex_contacts_result';
import { registerStandIn } from '../../../platform/stand_ins';
import { appNavigator, type StackNavigator } from '../../../toolkit/navigator';

/**
 * Test controls of the development and test builds: the navigator, and the framework check page,
 * which no screen opens.
 */
export function registerDevControls(): void {
  registerStandIn('navigator', {
    push: (name: string, arg?: unknown) => {
      // Names and arguments from a test script: only the app's route names pass.
      if (!isRouteName(name)) throw new Error(`no route named ${name}`);
      return (appNavigator as unknown as StackNavigator).push(name, arg);
    },
    pop: () => appNavigator.pop(),
    names: () => appNavigator.stack.map((e) => e.name),
    openFrameworkCheck: async () => {
      const { FrameworkCheckPage } = await import('./framework_check_page');
      void appNavigator.pushPage({
        name: 'dev/frameworkCheck',
        transition: 'slide',
        build: () => <FrameworkCheckPage />,
      });
    },
  });
  // The extension book of the current outer number, as the address-book sync would write it.
  registerStandIn('extensionBook', {
    seed: (rows: { userName: string; mobile: string; number: string }[]) =>
      DbCore.getInstance().exContactDao.replaceAll(rows.map((r) => ExContact.fromJson(r))),
  });
}
