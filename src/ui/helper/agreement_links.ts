import { currentTheme, isBrightness } from './theme_helper';
import { openWebPage } from './web_page';

export type AgreementPage = 'useragreement' | 'privacypolicy';

/** The back office's web root (a build setting), without a trailing slash. */
function webRoot(): string {
  return String(import.meta.env.VITE_WEB_ROOT ?? '').replace(/\/+$/, '');
}

/** The address of the user agreement or the privacy policy, in the theme's colours (modeType 0 light, 1 dark). */
export function agreementUrl(page: AgreementPage, light: boolean = isBrightness(currentTheme())): string {
  return `${webRoot()}/mgmtsvc/lanyin/${page}?modeType=${light ? 0 : 1}`;
}

/** Opens the agreement or the privacy policy as a service web page. */
export function openAgreement(page: AgreementPage): void {
  openWebPage(agreementUrl(page));
}
