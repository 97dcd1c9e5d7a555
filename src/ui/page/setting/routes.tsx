import type { RouteBuilders } from '@/config/routes';
import { lazyView } from '@/toolkit/lazy_view';
import { slidePage } from '@/toolkit/navigator';
import { AccountSafeMode } from '@/view_model/account_safe_mode';

// Each page's code loads with its route.
const AboutPage = lazyView(() => import('./about_page').then((m) => m.AboutPage));
const AccountSafePage = lazyView(() => import('./account_safe_page').then((m) => m.AccountSafePage));
const AnswerModePage = lazyView(() => import('./answer_mode_page').then((m) => m.AnswerModePage));
const InstructionsPage = lazyView(() => import('./instructions_page').then((m) => m.InstructionsPage));
const RingAndVibratorPage = lazyView(() =>
  import('./ring_and_vibrator_page').then((m) => m.RingAndVibratorPage),
);
const SetPage = lazyView(() => import('./set_page').then((m) => m.SetPage));
const SettingPage = lazyView(() => import('./setting_page').then((m) => m.SettingPage));
const SwitchAccountPage = lazyView(() => import('./switch_account_page').then((m) => m.SwitchAccountPage));

/**
 * The routes of the settings area. None takes an argument; each request builds a new page (the
 * account-safety page with a new controller of its own).
 */
export const settingRoutes = {
  ly_setting: () => slidePage('ly_setting', () => <SetPage />),
  ringAndVibrator: () => slidePage('ringAndVibrator', () => <RingAndVibratorPage />),
  'setting/account_safe_page': () => {
    const mode = new AccountSafeMode();
    return slidePage('setting/account_safe_page', () => <AccountSafePage mode={mode} />);
  },
  switchAccountPage: () => slidePage('switchAccountPage', () => <SwitchAccountPage />),
  answerMode: () => slidePage('answerMode', () => <AnswerModePage />),
  setting: () => slidePage('setting', () => <SettingPage />),
  about: () => slidePage('about', () => <AboutPage />),
  'setting/buy_ext_num_page': () => slidePage('setting/buy_ext_num_page', () => <InstructionsPage />),
} satisfies RouteBuilders;
