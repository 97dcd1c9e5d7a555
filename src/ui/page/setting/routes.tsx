import type { PageSpec } from '../../../toolkit/navigator';
import { AccountSafeMode } from '../../../view_model/account_safe_mode';
import { AboutPage } from './about_page';
import { AccountSafePage } from './account_safe_page';
import { AnswerModePage } from './answer_mode_page';
import { InstructionsPage } from './instructions_page';
import { RingAndVibratorPage } from './ring_and_vibrator_page';
import { SetPage } from './set_page';
import { SettingPage } from './setting_page';
import { SwitchAccountPage } from './switch_account_page';

function slide(name: string, build: () => PageSpec['build'] extends () => infer R ? R : never): PageSpec {
  return { name, transition: 'slide', build };
}

/**
 * The routes of the settings area. None takes an argument; each request builds a new page (the
 * account-safety page with a new controller of its own).
 */
export const settingRoutes: Record<string, (arg: unknown) => PageSpec> = {
  ly_setting: () => slide('ly_setting', () => <SetPage />),
  ringAndVibrator: () => slide('ringAndVibrator', () => <RingAndVibratorPage />),
  'setting/account_safe_page': () => {
    const mode = new AccountSafeMode();
    return slide('setting/account_safe_page', () => <AccountSafePage mode={mode} />);
  },
  switchAccountPage: () => slide('switchAccountPage', () => <SwitchAccountPage />),
  answerMode: () => slide('answerMode', () => <AnswerModePage />),
  setting: () => slide('setting', () => <SettingPage />),
  about: () => slide('about', () => <AboutPage />),
  'setting/buy_ext_num_page': () => slide('setting/buy_ext_num_page', () => <InstructionsPage />),
};
