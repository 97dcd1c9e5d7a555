/** One key of a dial pad: the character it types and the letters printed under it. */
export class DialPadItem {
  constructor(
    readonly label: string,
    readonly letters: string,
  ) {}

  /** The twelve keys in grid order, three a row. */
  static list(): DialPadItem[] {
    return [
      new DialPadItem('1', ''),
      new DialPadItem('2', 'ABC'),
      new DialPadItem('3', 'DEF'),
      new DialPadItem('4', 'GHI'),
      new DialPadItem('5', 'JKL'),
      new DialPadItem('6', 'MNO'),
      new DialPadItem('7', 'PQRS'),
      new DialPadItem('8', 'TUV'),
      new DialPadItem('9', 'WXYZ'),
      new DialPadItem('*', ''),
      new DialPadItem('0', '+'),
      new DialPadItem('#', ''),
    ];
  }
}
