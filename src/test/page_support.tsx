import type { FakeServices } from '@fake-services/testing';
import { act, render, waitFor, within } from '@testing-library/react';
import { afterEach, expect } from 'vitest';
import { MyRouter } from '@/config/router_manger';
import type { RouteArgs, RouteName } from '@/config/routes';
import type { WeChatStandInControls } from '@/platform/wechat';
import { LoadingHost } from '@/toolkit/loading';
import { appNavigator, NavigatorHost, type PageSpec, type StackNavigator } from '@/toolkit/navigator';
import { PayCenter, payCenter, setPayCenter } from '@/view_model/pay/pay_center';
import { notifyWeChatPaid } from './login_support';
import { FAST_PAY } from './pay_support';

const anyRoute = appNavigator as unknown as StackNavigator;

/** The names on the navigator's stack, bottom first. */
export const names = () => appNavigator.stack.map((e) => e.name);

/** The top page on screen. */
export function top(): HTMLElement {
  const el = document.querySelector<HTMLElement>(`[data-page-key="${appNavigator.topKey}"]`);
  expect(el, 'the top page on screen').toBeTruthy();
  return el!;
}

/** Queries inside the top page. */
export const inTop = () => within(top());

/** The button `name` of the top page. */
export const button = (name: string) => inTop().getByRole('button', { name });

function mountHosts(): void {
  render(
    <>
      <NavigatorHost syncHistory={false} />
      <LoadingHost />
    </>,
  );
}

/**
 * A stage for one area's own route table: `show` opens a route over the root ('/'), every other
 * name becomes an empty stand-in page with the test id `page-<name>`. The hosts are put on screen
 * once per test.
 */
export function routeStage(routes: object) {
  const own = routes as Record<string, ((arg: unknown) => PageSpec) | undefined>;
  const route = (name: string, arg: unknown): PageSpec =>
    own[name]?.(arg) ?? { name, arg, transition: 'none', build: () => <div data-testid={`page-${name}`} /> };
  let mounted = false;
  afterEach(() => {
    mounted = false;
  });

  const loaded = () => waitFor(() => expect(top().querySelector('.tk-lazy-placeholder')).toBeNull());

  return {
    /** Opens `name` over the root; `before` runs once the stack is back at the root. */
    async show(name: string, arg?: unknown, before?: () => void): Promise<void> {
      appNavigator.setRouteFactory(route);
      await act(async () => {
        void anyRoute.resetTo('/');
        before?.();
        void anyRoute.push(name, arg);
      });
      if (!mounted) {
        mountHosts();
        mounted = true;
      }
      await loaded();
    },
    /** Opens `name` over what is open. */
    async push(name: string, arg?: unknown): Promise<void> {
      await act(async () => void anyRoute.push(name, arg));
      await loaded();
    },
  };
}

/**
 * What opens one route of the app over an empty page, with the app's route table, and waits until
 * the page's code has loaded: until `pageSelector` is found inside the page.
 */
export function appRouteOpener(pageSelector: string) {
  return async <N extends RouteName>(
    name: N,
    ...arg: RouteArgs[N] extends undefined ? [] : [RouteArgs[N]]
  ): Promise<void> => {
    appNavigator.setRouteFactory(MyRouter.generateRoute);
    // The stack of the previous test goes first, so that none of its pages is built again.
    act(() => void appNavigator.resetToPage({ name: 'base', transition: 'none', build: () => <div /> }));
    mountHosts();
    // biome-ignore lint/suspicious/noExplicitAny: the route and its argument are checked by the signature
    act(() => void (appNavigator.push as any)(name, ...arg));
    await waitFor(() => expect(appNavigator.stack.at(-1)?.name).toBe(name));
    await waitFor(() =>
      expect(document.querySelector(`[data-page-name="${name}"] ${pageSelector}`)).toBeTruthy(),
    );
  };
}

/** Lets the pending requests start, then waits until no loading box is shown. */
export async function idle(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 30));
  });
  await waitFor(() => expect(document.querySelector('.tk-loading')).toBeNull(), { timeout: 5000 });
}

/** The stand-in WeChat's controls (the port must have been made: `weChatPort()`). */
export const wechat = () =>
  (window as unknown as { __stand_ins: { wechat: WeChatStandInControls } }).__stand_ins.wechat;

/** No payment under way: no purpose kept, the stand-in WeChat cleared and answering nothing. */
export function resetPayment(): void {
  wechat().clear();
  wechat().outcome = 'none';
  // The purchases of an earlier test are gone with its app.
  void payCenter().close();
  setPayCenter(new PayCenter({ timing: FAST_PAY }));
}

/** WeChat's server tells the sales service that payment `n` was made, then WeChat answers the app. */
export async function paidByWeChat(fake: FakeServices, n = 1): Promise<void> {
  await waitFor(() => expect(wechat().payments).toHaveLength(n));
  const prepayId = wechat().payments.at(-1)!.prepayId;
  await notifyWeChatPaid(fake, prepayId);
  act(() => wechat().deliver({ kind: 'pay', errCode: 0, prepayId }));
}

/** The texts of the elements of the top page with the test id `testId`. */
export const texts = (testId: string) =>
  inTop()
    .queryAllByTestId(testId)
    .map((e) => e.textContent);
