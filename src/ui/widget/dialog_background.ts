/** The box colour of the shared dialogs: white in a light theme, dark grey in a dark one. */
export function dialogBackground(light: boolean): string {
  return light ? '#ffffff' : '#2c2c2e';
}
