import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CallRecord } from '@/model/call_record';
import { StackNavigator } from '@/toolkit/navigator';
import { NetWorkUtils } from '@/utils/network_utils';
import { MyRouter } from './router_manger';
import { ROUTE_NAMES, type RouteArgs } from './routes';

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

  it.each(['Login', 'login/', 'not/a/route', ''])('answers "%s" with the fallback page', (name) => {
    const page = MyRouter.generateRoute(name, undefined);
    expect(page.transition).toBe('slide');
    render(page.build());
    expect(screen.getByText(`No route defined for ${name}`, { normalizer: (t) => t })).toBeTruthy();
  });

  it('"webH5" decides by the network at the moment it is built: the web page, else the offline page', async () => {
    const url = 'http://127.0.0.1:1/mgmtsvc/lanyin/useragreement?modeType=0';
    const saved = NetWorkUtils.isHaveNet;
    try {
      NetWorkUtils.isHaveNet = false;
      const offline = MyRouter.generateRoute('webH5', url);
      NetWorkUtils.isHaveNet = true;
      const online = MyRouter.generateRoute('webH5', url);
      expect([offline.arg, online.arg]).toEqual([url, url]);
      const view = render(offline.build());
      expect(await screen.findByText('网络不给力')).toBeTruthy();
      view.unmount();
      render(online.build());
      expect(await screen.findByTestId('webview-page')).toBeTruthy();
      expect(screen.getByText('网页加载中...')).toBeTruthy();
    } finally {
      NetWorkUtils.isHaveNet = saved;
    }
  });

  it('opens the in-call page with its call record', () => {
    const record = CallRecord.incoming('13900001111');
    expect(MyRouter.generateRoute('call/callingPage', record)).toMatchObject({
      name: 'call/callingPage',
      arg: record,
    });
  });

  it('takes only route names of the table, each with its own argument type', () => {
    const nav = new StackNavigator<RouteArgs>();
    nav.setRouteFactory((name, arg) => ({ name, arg, build: () => null }));
    void nav.push('call/callingPage', CallRecord.incoming('13900001111'));
    void nav.push('webH5', 'https://example.com/');
    void nav.push('ly_setting');
    // @ts-expect-error the in-call page takes a call record, not a number
    void nav.push('call/callingPage', '13900001111');
    // @ts-expect-error the in-call page needs its record
    void nav.push('call/callingPage');
    // @ts-expect-error a misspelt name
    void nav.push('call/callingpage', CallRecord.incoming('13900001111'));
    // @ts-expect-error the settings page takes no argument
    void nav.push('ly_setting', 'x');
    expect(nav.stack.map((e) => e.name)).toEqual([
      'call/callingPage',
      'webH5',
      'ly_setting',
      'call/callingPage',
      'call/callingPage',
      'call/callingpage',
      'ly_setting',
    ]);
  });

  it('lists every route of the map in its table order', () => {
    // The 48 names of the route table and the contact search with its more-results page.
    expect(new Set(ROUTE_NAMES).size).toBe(50);
    expect(ROUTE_NAMES.slice(-2)).toEqual(['contact/search', 'contact/searchMore']);
    for (const name of MyRouter.routeNames) expect(ROUTE_NAMES).toContain(name);
  });

  it('builds a new page for every request', () => {
    expect(MyRouter.generateRoute('login', undefined)).not.toBe(MyRouter.generateRoute('login', undefined));
  });
});
