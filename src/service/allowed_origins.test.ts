import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureHttp, httpSettings } from '@/config/net/app_http_config';
import { User } from '@/model/user';
import { allowedOrigins, isAllowedOrigin } from './allowed_origins';

const saved = { ...httpSettings };

beforeEach(() => {
  vi.stubEnv('VITE_WEB_ROOT', 'http://web.example:8070');
  configureHttp({
    backofficeBase: 'https://bo.example/mgmtsvc/',
    salesBase: 'http://sales.example:8022/sales/',
  });
});
afterEach(() => {
  vi.unstubAllEnvs();
  configureHttp(saved);
});

const user = new User({ rootPath: 'https://root.example/mgmtsvc', rootPath2: 'https://dir.example:444' });

describe('allowed origins', () => {
  it.each([
    ['the web root', 'http://web.example:8070/mgmtsvc/lanyin/x?mobile=1%', true],
    ['the back-office base', 'https://bo.example/other', true],
    ['the sales base', 'http://sales.example:8022/sales/manual/a', true],
    ["the number's rootPath", 'https://root.example/a', true],
    ["the number's rootPath2", 'https://dir.example:444/lanyin/extension', true],
    ['another port of an allowed host', 'http://web.example:8071/', false],
    ['another scheme of an allowed host', 'https://web.example:8070/', false],
    ['a look-alike host', 'http://web.example.evil.com:8070/', false],
    ['credentials in front of an allowed host', 'http://web.example:8070@evil.com/', false],
    ['a foreign page', 'https://evil.com/?u=http://web.example:8070', false],
    ['a javascript address', 'javascript:alert(1)', false],
    ['a relative address', '/mgmtsvc/lanyin', false],
    ['nothing', '', false],
  ])('%s: %s', (_name, address, allowed) => {
    expect(isAllowedOrigin(address, user)).toBe(allowed);
  });

  it("without a number only the services' own origins count", () => {
    expect(isAllowedOrigin('https://root.example/a', undefined)).toBe(false);
    expect([...allowedOrigins(undefined)].sort()).toEqual([
      'http://sales.example:8022',
      'http://web.example:8070',
      'https://bo.example',
    ]);
  });
});
