import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MyRouter } from './router_manger';

describe('MyRouter.generateRoute', () => {
  it.each([
    ['splash', 'none'],
    ['/', 'none'],
    ['login', 'sheet'],
    ['ly_setting', 'slide'],
    ['about', 'slide'],
    ['setting/buy_ext_num_page', 'slide'],
    ['setting/account_safe_page', 'slide'],
  ])('builds "%s" with the %s transition and no argument', (name, transition) => {
    const page = MyRouter.generateRoute(name, { ignored: true });
    expect([page.name, page.transition, page.arg]).toEqual([name, transition, undefined]);
  });

  it.each(['Login', 'login/', 'webH5', 'call/callingPage', ''])(
    'answers "%s" with the fallback page',
    (name) => {
      const page = MyRouter.generateRoute(name, undefined);
      expect(page.transition).toBe('slide');
      render(<>{page.build()}</>);
      expect(screen.getByText(`No route defined for ${name}`, { normalizer: (t) => t })).toBeTruthy();
    },
  );

  it('builds a new page for every request', () => {
    expect(MyRouter.generateRoute('login', undefined)).not.toBe(MyRouter.generateRoute('login', undefined));
  });
});
