/**
 * Warnings of the device ports. Like the app's log, they print only in development builds;
 * the ports sit below the app's utilities and so keep their own line.
 */
export function warn(message: string): void {
  if (import.meta.env.DEV && import.meta.env.MODE !== 'production') console.warn(`[W] ${message}`);
}
