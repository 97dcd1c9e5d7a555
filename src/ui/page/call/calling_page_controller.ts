import { useEffect, useState } from 'react';
import { CallListRefreshEvent } from '@/event/call_list_refresh_event';
import { eventBus } from '@/event/event_bus';
import type { CallRecord } from '@/model/call_record';
import { type StackNavigator, usePageKey } from '@/toolkit/navigator';
import { showToast } from '@/toolkit/toast';
import type { OnEndCallListener, VoIPModel } from '@/voip/voip_model';
import type { SipState } from '@/voip_plugin/relay_voip_api';
import { CustomAlertDialog } from '../../widget/custom_alert_dialog';
import type { CallingModel } from './view_model/calling_model';

/** What the page answers when the user hung up. */
export const CLOSED_BY_HANGUP = '关闭页面';
/** The message of a call that ended because the number is wrong (code 404). */
export const WRONG_NUMBER_TEXT = '未接通，请确认号码是否正确';
/** The toast of a call that the other side or the engine ended. */
export const ENDED_TOAST = '已挂断';

/**
 * The in-call page's life apart from its view: it starts the outgoing call, takes the call's end
 * from the VoIP model, answers and hangs up, and closes its page.
 */
export class CallingPageController implements OnEndCallListener {
  /** The page has left the stack. */
  private closed = false;
  private stopWatching: (() => void) | null = null;

  constructor(
    readonly record: CallRecord,
    readonly pageKey: string,
    private readonly voip: VoIPModel,
    private readonly navigator: StackNavigator,
  ) {}

  /** Runs once, before the page is first drawn. */
  start(): void {
    this.stopWatching = this.navigator.onPagePopped((key) => {
      if (key === this.pageKey) this.closed = true;
    });
    this.voip.setOnEndCallListener(this);
    if (this.record.isCallOut) this.voip.callOut(this.record.number);
    if (this.voip.endCallPageOpen) {
      // The call ended before the page came up.
      eventBus.fire(new CallListRefreshEvent());
      this.voip.updateEndCallPageOpen();
      setTimeout(() => this.close(undefined), 0);
    }
  }

  /** The engine ended the call. Answers whether this page took the end. */
  onEndCall(state: SipState): boolean {
    if (this.closed) return false;
    if (this.voip.hangUpByBtn) return true;
    eventBus.fire(new CallListRefreshEvent());
    this.voip.updateEndCallPageOpen();
    if (state.code === 404) {
      void CustomAlertDialog.showAlertDialog(
        '提示',
        WRONG_NUMBER_TEXT,
        '',
        '关闭',
        180,
        () => this.close(undefined),
        false,
      );
    } else {
      showToast(ENDED_TOAST);
      this.close(undefined);
    }
    return true;
  }

  answer(calling: CallingModel): void {
    this.voip.answerCall();
    calling.updateIsConnected(true, true);
  }

  hangup(): void {
    this.voip.updateHangUpByBtn(true);
    this.voip.hangup();
    eventBus.fire(new CallListRefreshEvent());
    this.close(CLOSED_BY_HANGUP);
  }

  /** The page is gone: a call end that no page took up is not kept for the next page. */
  dispose(): void {
    this.closed = true;
    this.stopWatching?.();
    this.voip.updateEndCallPageOpen();
  }

  /** Closes this page (and whatever it opened above it) with `result`. */
  close(result: unknown): void {
    if (this.closed) return;
    this.navigator.popPage(this.pageKey, result);
  }
}

/** One controller per page, also when React builds the page's first render twice. */
const controllers = new Map<string, CallingPageController>();

/** The controller of the page `usePageKey` names, made and started with its first render. */
export function useCallingPageController(
  record: CallRecord,
  voip: VoIPModel,
  navigator: StackNavigator,
): CallingPageController {
  const key = usePageKey();
  const [controller] = useState(() => {
    const existing = controllers.get(key);
    if (existing) return existing;
    const created = new CallingPageController(record, key, voip, navigator);
    controllers.set(key, created);
    created.start();
    return created;
  });
  useEffect(
    () => () => {
      // Disposal waits one task, so that a simulated unmount that mounts again disposes nothing.
      setTimeout(() => {
        if (navigator.stack.some((e) => e.key === key)) return;
        controllers.delete(key);
        controller.dispose();
      }, 0);
    },
    [controller, key, navigator],
  );
  return controller;
}
