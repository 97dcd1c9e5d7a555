import { CenterPopup } from 'antd-mobile';
import { type CSSProperties, type ReactNode, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { appNavigator } from '../../toolkit/navigator';
import { screenSize } from '../../toolkit/screen';
import { isBrightness, useAppTheme, viewColours } from '../helper/theme_helper';
import './widget.css';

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

class DialogState<T> {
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

function DialogFrame<T>({ state, options }: { state: DialogState<T>; options: DialogOptions<T> }) {
  const visible = useSyncExternalStore(state.subscribe, state.getVisible, state.getVisible);
  const theme = useAppTheme();
  const style = {
    '--min-width': '0px',
    '--max-width': '100vw',
    '--border-radius': `${options.radius ?? 8}px`,
    '--background-color': dialogBackground(isBrightness(theme)),
  } as CSSProperties;
  return (
    <CenterPopup
      visible={visible}
      getContainer={null}
      style={style}
      bodyStyle={{ overflow: 'hidden', ...options.boxStyle }}
      bodyClassName="app-dialog-box"
      role="dialog"
      aria-label={options.label}
      onMaskClick={() => {
        if (options.dismissible) state.close(options.dismissResult);
      }}
      afterClose={state.finish}
    >
      {options.build(state.close)}
    </CenterPopup>
  );
}

/** The box colour of the shared dialogs: white in a light theme, dark grey in a dark one. */
export function dialogBackground(light: boolean): string {
  return viewColours(light).dialog;
}

/**
 * Shows a modal dialog over the current page, outside the page tree, and answers its result once
 * it has closed (after its close animation). While it is open it holds the back key: a
 * dismissible dialog closes on it with `dismissResult`, any other swallows it. While a page
 * pushed later covers the dialog's page, the dialog is hidden and the back key passes it by.
 */
export function showDialog<T>(options: DialogOptions<T>): Promise<T> {
  return new Promise<T>((resolve) => {
    const { parent, adapted } = hostElement();
    const container = document.createElement('div');
    container.className = 'app-dialog-host';
    if (!adapted) {
      const size = screenSize();
      container.style.setProperty('--dpw', `${size.dpw}px`);
      container.style.setProperty('--dph', `${size.dph}px`);
    }
    parent.appendChild(container);
    const root = createRoot(container);

    // The dialog belongs to the page shown when it opened: while a later page covers that page
    // (a web page opened from a link in the dialog), the dialog waits hidden underneath and
    // leaves the back key to the covering page.
    const ownerKey = appNavigator.topKey;
    const covered = () =>
      ownerKey !== undefined &&
      appNavigator.topKey !== ownerKey &&
      appNavigator.stack.some((e) => e.key === ownerKey);
    const stopWatching = appNavigator.subscribe(() => {
      container.style.display = covered() ? 'none' : '';
    });

    let state: DialogState<T> | null = null;
    const removeInterceptor = appNavigator.addBackInterceptor(() => {
      if (covered()) return false;
      if (options.dismissible) state?.close(options.dismissResult);
      return true;
    });
    state = new DialogState<T>(options.dismissResult, removeInterceptor, (result) => {
      stopWatching();
      root.unmount();
      container.remove();
      resolve(result);
    });
    root.render(<DialogFrame state={state} options={options} />);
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
