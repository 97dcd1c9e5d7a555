/** The pattern of the blanks that number-management requests drop from a number. */
const BLANKS = /\s+\b|\b\s/g;

/** A number as the sales service takes it: "95728 00020002" goes out as "9572800020002". */
export function withoutBlanks(number: string): string {
  return number.replace(BLANKS, '');
}
