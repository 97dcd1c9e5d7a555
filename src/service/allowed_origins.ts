import { httpSettings } from '@/config/net/app_http_config';
import type { User } from '@/model/user';
import { accRepo } from './account_repository';

/** The origin (scheme, host and port) of an http or https address; none for anything else. */
export function originOf(address: string | undefined | null): string | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    return url.origin;
  } catch {
    return undefined;
  }
}

/** The back office's web root, a build setting. */
function webRoot(): string {
  return String(import.meta.env.VITE_WEB_ROOT ?? '');
}

function currentUser(): User | undefined {
  try {
    return accRepo().user;
  } catch {
    return undefined;
  }
}

/**
 * The origins of the operator's own services: the back office (its web root and its API base),
 * the sales service, and the given number's own roots (`rootPath`, `rootPath2`). Only pages on
 * these origins may receive the user's personal data or talk to the app.
 */
export function allowedOrigins(user: User | undefined = currentUser()): ReadonlySet<string> {
  const origins = new Set<string>();
  for (const address of [
    webRoot(),
    httpSettings.backofficeBase,
    httpSettings.salesBase,
    user?.rootPath,
    user?.rootPath2,
  ]) {
    const origin = originOf(address);
    if (origin) origins.add(origin);
  }
  return origins;
}

/**
 * Whether `address` is an http or https page on one of the allowed origins (`allowedOrigins`)
 * of the given number, the current user by default. Anything that does not parse as such an
 * address is not allowed.
 */
export function isAllowedOrigin(address: string, user: User | undefined = currentUser()): boolean {
  const origin = originOf(address);
  return origin !== undefined && allowedOrigins(user).has(origin);
}
