import { appNavigator } from '../../../toolkit/navigator';
import { currentTheme, isBrightness } from '../../helper/theme_helper';

export type AgreementPage = 'useragreement' | 'privacypolicy';

/** The back office's web root (a build setting), without a trailing slash. */
function webRoot(): string {
  return String(import.meta.env.VITE_WEB_ROOT ?? '').replace(/\/+$/, '');
}

/** The address of the user agreement or the privacy policy, in the theme's colours (modeType 0 light, 1 dark). */
export function agreementUrl(page: AgreementPage, light: boolean = isBrightness(currentTheme())): string {
  return `${webRoot()}/mgmtsvc/lanyin/${page}?modeType=${light ? 0 : 1}`;
}

/** Opens the agreement or the privacy policy in the app's web view ("webH5"). */
export function openAgreement(page: AgreementPage): void {
  void appNavigator.push('webH5', agreementUrl(page));
}
