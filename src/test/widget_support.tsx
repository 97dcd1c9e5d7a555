import { act, fireEvent, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import { S } from '@/generated/l10n';
import { appNavigator } from '@/toolkit/navigator';
import { closeAllDialogsForTest } from '@/ui/widget/dialog_host';

/** Loads the Chinese texts (the test set-up has installed antd-mobile's renderer, as start-up does). */
export async function setUpWidgets(): Promise<void> {
  await S.load('zh');
}

export const dialogs = () => document.querySelectorAll('.app-dialog-host');

/** Waits until `text` is on screen (inside an open dialog). */
export async function findText(text: string): Promise<HTMLElement> {
  let found: HTMLElement | undefined;
  await waitFor(() => {
    found = [...document.querySelectorAll<HTMLElement>('.app-dialog-host *')].find(
      (e) => e.textContent === text && e.children.length === 0,
    );
    expect(found, `"${text}" on screen`).toBeTruthy();
  });
  return found!;
}

/** A tap on `el`, with what it sets going. */
export const tap = (el: Element) => act(async () => void fireEvent.click(el));

/** Two taps on `el` a moment apart, before what the first one started has answered. */
export const doubleTap = (el: Element) =>
  act(async () => {
    fireEvent.click(el);
    fireEvent.click(el);
  });

/** Types `value` into the field `el` (its whole new text), with what it sets going. */
export const type = (el: Element, value: string) =>
  act(async () => void fireEvent.change(el, { target: { value } }));

/** The hardware back key: answers whether something took it. */
export async function pressBack(): Promise<boolean> {
  let taken = false;
  await act(async () => {
    taken = await appNavigator.handleBack();
  });
  return taken;
}

/** A tap beside the box. */
export async function tapBeside(): Promise<void> {
  const mask = document.querySelector<HTMLElement>('.app-dialog-host .adm-mask');
  expect(mask).toBeTruthy();
  await act(async () => mask!.click());
}

/** Lets a closing dialog finish its animation (or its fallback). */
export async function settle(ms = 800): Promise<void> {
  await act(() => new Promise((r) => setTimeout(r, ms)));
}

/** Whether `p` has settled by now, and with what. */
export async function peek<T>(p: Promise<T>): Promise<{ settled: boolean; value?: T }> {
  const marker = Symbol();
  const v = await Promise.race([p, Promise.resolve(marker)]);
  return v === marker ? { settled: false } : { settled: true, value: v as T };
}

export const toasts = () => [...document.querySelectorAll('.adm-toast-main')].map((e) => e.textContent ?? '');

/** Takes down whatever a test left open (a forced dialog cannot be closed otherwise). */
export function closeAllDialogs(): void {
  act(() => closeAllDialogsForTest());
}
