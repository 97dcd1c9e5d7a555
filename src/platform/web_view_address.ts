/** http: and https: addresses, the only ones a web view loads itself. */
export function isHttpUrl(url: string): boolean {
  return /^https?:\/\//i.test(url);
}
