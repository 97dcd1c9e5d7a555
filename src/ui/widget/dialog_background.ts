import { viewColours } from '../helper/theme_helper';

/** The box colour of the shared dialogs, from the theme's view colours. */
export function dialogBackground(light: boolean): string {
  return viewColours(light).dialog;
}
