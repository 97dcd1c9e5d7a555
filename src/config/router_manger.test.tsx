import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CallRecord } from '../model/call_record';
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

  it.each(['Login', 'login/', 'webH5', 'call/callInfoPage', ''])(
    'answers "%s" with the fallback page',
    (name) => {
      const page = MyRouter.generateRoute(name, undefined);
      expect(page.transition).toBe('slide');
      render(page.build());
      expect(screen.getByText(`No route defined for ${name}`, { normalizer: (t) => t })).toBeTruthy();
    },
  );

  it('opens the in-call page only with a call record', () => {
    const record = CallRecord.incoming('13900001111');
    expect(MyRouter.generateRoute('call/callingPage', record)).toMatchObject({
      name: 'call/callingPage',
      arg: record,
    });
    // A wrong argument is the caller's mistake: a clear message, never a blank page.
    const wrong = MyRouter.generateRoute('call/callingPage', '13900001111');
    render(wrong.build());
    expect(screen.getByText('call/callingPage needs a call record')).toBeTruthy();
  });

  it('builds a new page for every request', () => {
    expect(MyRouter.generateRoute('login', undefined)).not.toBe(MyRouter.generateRoute('login', undefined));
  });
});
