import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CallListRefreshEvent } from '@/event/call_list_refresh_event';
import { eventBus } from '@/event/event_bus';
import { callsStage } from '@/test/call_support';
import { salesRequestsTo } from '@/test/login_support';
import { names } from '@/test/page_support';
import { appNavigator, type StackNavigator } from '@/toolkit/navigator';
import { EMPTY_TEXT, IndexCallListPage } from './index_call_list_page';

const LIST = 'sales:/sales/cdr/app/list';
const stage = callsStage();

const listRequests = () => salesRequestsTo(stage.fake, 'cdr/app/list').length;
const failedView = () => screen.queryByTestId('call-list-failed');
const emptyView = () => screen.queryByTestId('call-list-empty');

describe('the calls tab says where its list stands', () => {
  it('a failed first load shows the failure and a retry, not the empty text; an empty retry shows the empty text, not the old failure', async () => {
    stage.fake.state.scenarios.set(LIST, { mode: 'http500', times: 1 });
    render(<IndexCallListPage />);
    await waitFor(() => expect(failedView()).not.toBeNull());
    expect(emptyView()).toBeNull();
    expect(document.body.textContent).not.toContain(EMPTY_TEXT);

    // The service has no record any more: the retry's empty answer is the empty list.
    (stage.fake.state.data.calls as { seeded: unknown[] }).seeded.length = 0;
    const before = listRequests();
    await act(async () => void fireEvent.click(within(failedView()!).getByRole('button')));
    await waitFor(() => expect(listRequests()).toBe(before + 1));
    await waitFor(() => expect(emptyView()).not.toBeNull());
    expect(failedView()).toBeNull();
    expect(emptyView()!.textContent).toContain(EMPTY_TEXT);
  }, 15_000);
});

describe('older records', () => {
  // jsdom lays nothing out: an element is as tall as the call rows inside it, a view 600 high.
  const saved = new Map<string, PropertyDescriptor | undefined>();
  beforeEach(() => {
    for (const name of ['offsetHeight', 'clientHeight'])
      saved.set(name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return this.querySelectorAll('[data-testid="call-row"]').length * 300;
      },
    });
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 600 });
  });
  afterEach(() => {
    for (const [name, d] of saved) {
      if (d) Object.defineProperty(HTMLElement.prototype, name, d);
      else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
    }
  });

  const footerIn = (page: number) =>
    screen.getByTestId(`call-list-page-${page}`).querySelector('[data-footer-status]');

  it('load under the page on screen, also after a tab tap that leaves the page where it is', async () => {
    render(<IndexCallListPage />);
    await waitFor(() => expect(footerIn(0)).not.toBeNull());
    expect(footerIn(1)).toBeNull();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '未接来电' })));
    // The missed calls are listed on the page still shown; its end still loads the next page.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '未接来电' }).getAttribute('aria-pressed')).toBe('true'),
    );
    expect(footerIn(0)).not.toBeNull();
    expect(footerIn(1)).toBeNull();
  }, 15_000);
});

describe('a tap on a record', () => {
  it('opens its details even when the list reloads before the tap is told from a double tap', async () => {
    render(<IndexCallListPage />);
    const firstRow = () => screen.getAllByTestId('call-row')[0];
    await waitFor(() => expect(screen.getAllByTestId('call-row').length).toBeGreaterThan(0));
    const id = firstRow().getAttribute('data-record-id');
    // Every page opens as an empty stand-in: only which one opens counts here.
    appNavigator.setRouteFactory((name, arg) => ({ name, arg, transition: 'none', build: () => <div /> }));
    const reloads = listRequests();
    try {
      await act(async () => void fireEvent.click(firstRow()));
      // The list answers again within the double-tap wait: the row gets a fresh record of that call.
      eventBus.fire(new CallListRefreshEvent());
      await waitFor(() => expect(listRequests()).toBe(reloads + 1));
      await waitFor(() => expect(names()).toContain('call/callInfoPage'), { timeout: 2000 });
      expect(firstRow().getAttribute('data-record-id')).toBe(id);
    } finally {
      await act(async () => void (appNavigator as unknown as StackNavigator).resetTo('/'));
    }
  }, 15_000);
});
