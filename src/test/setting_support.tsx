import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import { appModels, resetAppModelsForTest } from '@/config/provider_manager';
import { StorageManager } from '@/config/storage_manager';
import { LoadingHost } from '@/toolkit/loading';
import { appNavigator, NavigatorHost, type PageSpec, type StackNavigator } from '@/toolkit/navigator';
import { bindTheme } from '@/ui/helper/theme_helper';
import { MePage } from '@/ui/page/setting/me_page';
import { settingRoutes } from '@/ui/page/setting/routes';

// Test routes outside the app's route map.
const anyRoute = appNavigator as unknown as StackNavigator;

/** The settings routes, with bare stand-ins for the pages other parts of the app own. */
export function testRoute(name: string, arg: unknown): PageSpec {
  if (name === 'me') return { name, build: () => <MePage /> };
  const own = (settingRoutes as Record<string, ((arg: unknown) => PageSpec) | undefined>)[name];
  if (own) return own(arg);
  return { name, arg, transition: 'none', build: () => <div data-testid={`page-${name}`} /> };
}

export const pageNames = () => appNavigator.stack.map((e) => e.name);

/** Starts the app-wide models afresh from the stores and puts their theme on the document. */
export function freshAppModels(): () => void {
  resetAppModelsForTest();
  return bindTheme(appModels.theme);
}

/** Shows `name` on top of the pages `below` (a bare home page), with the navigator and the loading overlay. */
export async function showPage(name: string, below: string[] = ['/']): Promise<void> {
  appNavigator.setRouteFactory(testRoute);
  await act(async () => {
    const stack = [...below, name];
    void anyRoute.resetTo(stack[0]);
    for (const n of stack.slice(1)) void anyRoute.push(n);
  });
  render(
    <>
      <NavigatorHost syncHistory={false} />
      <LoadingHost />
    </>,
  );
  // Pages load their code with their route: wait until the top one has drawn.
  await waitFor(() => expect(topPage().querySelector('.tk-lazy-placeholder')).toBeNull());
}

/** The top page's element. */
export function topPage(): HTMLElement {
  const key = appNavigator.topKey;
  const el = document.querySelector<HTMLElement>(`[data-page-key="${key}"]`);
  expect(el, 'the top page on screen').toBeTruthy();
  return el!;
}

export const tap = (el: Element) => act(async () => void fireEvent.click(el));

/** Waits for the preference writes made so far. */
export function flushPrefs(): Promise<void> {
  return StorageManager.sharedPreferences.flush();
}
