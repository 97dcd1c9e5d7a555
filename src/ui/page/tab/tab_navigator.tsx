import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  appModels,
  createTabContactsModel,
  type HomeBusinessContactModel,
  useUserModel,
} from '../../../config/provider_manager';
import { eventBus } from '../../../event/event_bus';
import { WidgetLifeChangeEvent } from '../../../event/widgetlife_change_event';
import { CallRecord } from '../../../model/call_record';
import { appLifecyclePort } from '../../../platform/app_lifecycle';
import { ProviderWidgetNoConsumer2 } from '../../../provider/provider_widget';
import { accRepo } from '../../../service/account_repository';
import { appNavigator, usePageGuard } from '../../../toolkit/navigator';
import { Log } from '../../../utils/log';
import { NetWorkUtils } from '../../../utils/network_utils';
import { QueryInfoMode } from '../../../view_model/query_info_mode';
import { type OnIncomingCallListener, voIPModel } from '../../../voip/voip_model';
import { type AccountCheckModels, checkAccount, firstStartDue } from './account_check';
import { runFirstStartSteps } from './first_start_steps';
import { HomeContactListPage } from './home_contact_list_page';
import { TabBar } from './tab_bar';
import './tab_navigator.css';
import { IndexCallListPage } from '../call/index_call_list_page';
import { MePage } from '../setting/me_page';
import { WorkbenchWorkPage } from './workbench_page';

/** Two back presses this close together leave the home tabs. */
export const TAB_BACK_WINDOW_MS = 1000;

/**
 * The four tab pages, in the order of the bar: calls, contacts, workbench, me. Only the chosen
 * one is built: a tab that is left is disposed, and a return makes it anew.
 */
const tabPages: readonly (() => ReactNode)[] = [
  () => <IndexCallListPage />,
  () => <HomeContactListPage />,
  () => <WorkbenchWorkPage />,
  () => <MePage />,
];

/**
 * The receiver of incoming calls for the session that is signed in now: it opens the in-call page
 * above whatever is shown, and takes no call once that session has ended.
 */
function incomingCallListener(): OnIncomingCallListener {
  const session = accRepo().session;
  return {
    onIncomingCall(number: string): void {
      if (accRepo().session !== session || !accRepo().hasUser) {
        Log.w('tab onIncomingCallListener: the session has ended; no in-call page');
        return;
      }
      Log.d(`tab onIncomingCallListener : ${number}`);
      void appNavigator.push('call/callingPage', CallRecord.incoming(number));
    },
  };
}

/** The back key: a second press within one second lets the back through; the first one is swallowed. */
function useDoubleBackToLeave() {
  const lastPress = useRef<number | null>(null);
  usePageGuard(() => {
    const now = Date.now();
    const last = lastPress.current;
    if (last !== null && now - last <= TAB_BACK_WINDOW_MS) return true;
    lastPress.current = now;
    return false;
  });
}

/** Network watch, the incoming-call listener and the life-cycle duties while the tabs are shown. */
function useTabDuties(models: () => AccountCheckModels | null) {
  useEffect(() => {
    void NetWorkUtils.initConnectivity();
    const listener = incomingCallListener();
    voIPModel.setOnIncomingCallListener(listener);
    const lifecycle = appLifecyclePort().onStateChange((state) => {
      if (state === 'resumed') {
        void NetWorkUtils.check();
        const ready = models();
        if (ready) void checkAccount(ready, false);
      }
      eventBus.fire(new WidgetLifeChangeEvent(state));
    });
    return () => {
      NetWorkUtils.cancle();
      lifecycle.remove();
      if (voIPModel.onIncomingCallListener === listener) voIPModel.setOnIncomingCallListener(null);
    };
  }, [models]);
}

/**
 * The home page of a signed-in user: four tabs under a bottom bar, and the background duties of
 * a signed-in session (incoming calls, account checks at the start and on every return to the
 * foreground, the first-start steps, life-cycle events).
 */
export function TabNavigator({ startTab = 0 }: { startTab?: number }) {
  useUserModel();
  const [current, setCurrent] = useState(startTab);
  const [query] = useState(() => new QueryInfoMode(appModels.user, appModels.contacts));
  const [contacts] = useState<HomeBusinessContactModel>(() => createTabContactsModel());
  const ready = useRef<AccountCheckModels | null>(null);
  const [getModels] = useState(() => () => ready.current);
  useTabDuties(getModels);
  useDoubleBackToLeave();

  const onModelReady = (q: QueryInfoMode, c: HomeBusinessContactModel) => {
    ready.current = { query: q, contacts: c, userModel: appModels.user, firstStartSteps: runFirstStartSteps };
    void checkAccount(ready.current, firstStartDue());
  };

  const select = (index: number) => setCurrent(index);

  return (
    <div className="tab-navigator" data-testid="tab-navigator">
      <ProviderWidgetNoConsumer2
        model1={query}
        model2={contacts}
        onModelReady={onModelReady}
        child={
          <div className="tab-navigator-pages">
            <div key={current} className="tab-navigator-page">
              {tabPages[current]?.()}
            </div>
          </div>
        }
      />
      <TabBar current={current} onSelect={select} />
    </div>
  );
}
