export const DEMO_MOBILE: string;
export const DEMO_CODE: string;
/** The back office's signature of these values: upper-case MD5 of their texts and the constant. */
export function signOf(values: readonly unknown[]): string;
