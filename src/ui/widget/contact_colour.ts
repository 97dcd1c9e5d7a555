/** The avatar colours of contact rows, by position modulo 5. */
const CONTACT_COLOURS = ['#3A99FA', '#4F4BF1', '#87BFFF', '#5649BE', '#4482FF'] as const;

export class Colour {
  /** The avatar colour (CSS) of the row at `index`; neighbouring rows differ. */
  static getContactColor(index: number): string {
    const n = CONTACT_COLOURS.length;
    return CONTACT_COLOURS[((Math.trunc(index) % n) + n) % n];
  }
}
