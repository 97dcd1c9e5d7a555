import { fixedColours } from '../helper/theme_helper';

const CONTACT_COLOURS = fixedColours.contacts;

export class Colour {
  /** The avatar colour (CSS) of the row at `index`; neighbouring rows differ. */
  static getContactColor(index: number): string {
    const n = CONTACT_COLOURS.length;
    return CONTACT_COLOURS[((Math.trunc(index) % n) + n) % n];
  }
}
