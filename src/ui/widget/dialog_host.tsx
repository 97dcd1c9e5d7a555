import type { ComponentType, CSSProperties, ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { appNavigator } from '@/toolkit/navigator';
import { screenSize } from '@/toolkit/screen';
import { Log } from '@/utils/log';
import type { DialogFrameProps } from './dialog_frame';
import './widget.css';

// biome-ignore lint/suspicious/noExplicitAny: dialogs of every result type.
type Frame = ComponentType<DialogFrameProps<any>>;

let frame: Frame | undefined;
let frameLoading: Promise<Frame> | undefined;

/** The popup and its animation library load with the first dialog (a failed load, with the next). */
function loadFrame(): Promise<Frame> {
  if (!frameLoading) {
    const loading = import('./dialog_frame').then((m) => {
      frame = m.default as Frame;
      return frame;
    });
    loading.catch(() => {
      if (frameLoading === loading) frameLoading = undefined;
    });
    frameLoading = loading;
  }
  return frameLoading;
}

/** How long a closing dialog may take to animate out before it is taken down regardless. */
const CLOSE_FALLBACK_MS = 600;

/** Closes the dialog with `result`; later calls are ignored. */
export type CloseDialog<T> = (result: T) => void;

export interface DialogOptions<T> {
  /** The box's contents. */
  build: (close: CloseDialog<T>) => ReactNode;
  /**
   * What the back key and a tap beside the box do: close the dialog with `dismissResult`
   * (true), or nothing at all (false: the back is swallowed while the dialog is open).
   */
  dismissible: boolean;
  dismissResult: T;
  /** The box's size and look (background, size); the frame adds the centring and the corners. */
  boxStyle?: CSSProperties;
  /** Corner radius of the box in CSS pixels. */
  radius?: number;
  /** Accessible name of the dialog. */
  label?: string;
}

/** Where dialogs are mounted: inside the screen adapter (which gives the design-point sizes), else the body. */
function hostElement(): { parent: HTMLElement; adapted: boolean } {
  const screen = document.querySelector<HTMLElement>('.tk-screen');
  return screen ? { parent: screen, adapted: true } : { parent: document.body, adapted: false };
}

// biome-ignore lint/suspicious/noExplicitAny: dialogs of every result type.
const openDialogs = new Set<DialogState<any>>();

export class DialogState<T> {
  visible = true;
  private readonly listeners = new Set<() => void>();
  private closing = false;
  private finished = false;
  private result!: T;
  private fallback: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly dismissResult: T,
    private readonly removeInterceptor: () => void,
    private readonly teardown: (result: T) => void,
  ) {
    openDialogs.add(this);
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVisible = () => this.visible;

  close = (result: T) => {
    if (this.closing) return;
    this.closing = true;
    this.result = result;
    this.removeInterceptor();
    this.visible = false;
    for (const l of [...this.listeners]) l();
    // The close animation normally ends first; a stalled one (a hidden tab) must not hold the result.
    this.fallback = setTimeout(this.finish, CLOSE_FALLBACK_MS);
  };

  get isFinished(): boolean {
    return this.finished;
  }

  /** The box has gone: take the dialog down, then hand out the result. */
  finish = () => {
    if (!this.closing || this.finished) return;
    this.finished = true;
    clearTimeout(this.fallback);
    openDialogs.delete(this);
    this.teardown(this.result);
  };

  /** Takes the dialog down at once, whatever it allows: with its dismiss result unless already closing. */
  forceClose(): void {
    this.close(this.dismissResult);
    this.finish();
  }
}

/** Takes every open dialog down at once, each with its dismiss result (tests only). */
export function closeAllDialogsForTest(): void {
  for (const state of [...openDialogs]) state.forceClose();
}

export { dialogBackground } from './dialog_background';

/**
 * Shows a modal dialog over the current page, outside the page tree, and answers its result once
 * it has closed (after its close animation). While it is open it holds the back key: a
 * dismissible dialog closes on it with `dismissResult`, any other swallows it. While a page
 * pushed later covers the dialog's page, the dialog is hidden and the back key passes it by.
 */
export function showDialog<T>(options: DialogOptions<T>): Promise<T> {
  return new Promise<T>((resolve) => {
    let shown: { container: HTMLElement; unmount: () => void } | undefined;

    // The dialog belongs to the page shown when it opened: while a later page covers that page
    // (a web page opened from a link in the dialog), the dialog waits hidden underneath and
    // leaves the back key to the covering page.
    const ownerKey = appNavigator.topKey;
    const covered = () =>
      ownerKey !== undefined &&
      appNavigator.topKey !== ownerKey &&
      appNavigator.stack.some((e) => e.key === ownerKey);
    const stopWatching = appNavigator.subscribe(() => {
      if (shown) shown.container.style.display = covered() ? 'none' : '';
    });

    let state: DialogState<T> | null = null;
    const removeInterceptor = appNavigator.addBackInterceptor(() => {
      if (covered()) return false;
      if (options.dismissible) state?.close(options.dismissResult);
      return true;
    });
    const dialog = new DialogState<T>(options.dismissResult, removeInterceptor, (result) => {
      stopWatching();
      shown?.unmount();
      shown?.container.remove();
      resolve(result);
    });
    state = dialog;

    const mount = (Frame: Frame, atOnce: boolean) => {
      if (dialog.isFinished) return;
      const { parent, adapted } = hostElement();
      const container = document.createElement('div');
      container.className = 'app-dialog-host';
      if (!adapted) {
        const size = screenSize();
        container.style.setProperty('--dpw', `${size.dpw}px`);
        container.style.setProperty('--dph', `${size.dph}px`);
      }
      const root = createRoot(container);
      shown = { container, unmount: () => root.unmount() };
      if (covered()) container.style.display = 'none';
      const view = <Frame state={dialog} options={options} />;
      parent.appendChild(container);
      // After a wait for its code the dialog is drawn at once, in the task that attached it.
      if (atOnce) root.render(view);
      else flushSync(() => root.render(view));
    };
    if (frame) {
      mount(frame, true);
    } else {
      loadFrame().then(
        (loaded) => mount(loaded, false),
        (e: unknown) => {
          Log.e(`dialog could not be shown: ${(e as Error)?.message ?? e}`);
          dialog.forceClose();
        },
      );
    }
  });
}

/**
 * Calls `callback` with the dialog's result once `done` has it, unless the result is `undefined`
 * (a close without an answer).
 */
export function deliver<T>(done: Promise<T | undefined>, callback?: (value: T) => void): void {
  if (!callback) return;
  void done.then((value) => {
    if (value !== undefined) callback(value);
  });
}
