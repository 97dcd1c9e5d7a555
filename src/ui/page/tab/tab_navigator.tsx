import { type ReactNode, useEffect, useRef, useState } from 'react';
import { appModels, useUserModel } from '@/config/provider_manager';
import { eventBus } from '@/event/event_bus';
import { WidgetLifeChangeEvent } from '@/event/widgetlife_change_event';
import { appLifecyclePort } from '@/platform/app_lifecycle';
import { ProviderWidgetNoConsumer2 } from '@/provider/provider_widget';
import { usePageGuard } from '@/toolkit/navigator';
import { NetWorkUtils } from '@/utils/network_utils';
import { appContactsModel, createTabContactsModel } from '@/view_model/app_contacts_model';
import type { HomeBusinessContactModel } from '@/view_model/home_enterprise_address_model';
import { QueryInfoMode } from '@/view_model/query_info_mode';
import { onHomeTabRequest } from '../../helper/home_tabs';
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

/**
 * Network watch and the life-cycle duties while the tabs are shown. Incoming calls are the
 * session's (taken from sign-in to sign-out), not the tabs'.
 */
function useTabDuties(models: () => AccountCheckModels | null) {
  useEffect(() => {
    void NetWorkUtils.initConnectivity();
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
    };
  }, [models]);
}

/**
 * The tab shown and how often it was asked for anew: a page going back to the tabs
 * (`backToHomeTabs`) selects its tab, built afresh, as new tabs would show it.
 */
function useShownTab(startTab: number) {
  const [shown, setShown] = useState({ tab: startTab, build: 0 });
  useEffect(() => onHomeTabRequest((tab) => setShown((s) => ({ tab, build: s.build + 1 }))), []);
  const select = (tab: number) => setShown((s) => ({ tab, build: s.build }));
  return { current: shown.tab, build: shown.build, select };
}

/**
 * The home page of a signed-in user: four tabs under a bottom bar, and the background duties of
 * a signed-in session (account checks at the start and on every return to the foreground, the
 * first-start steps, life-cycle events). There is one on the stack: pages go back to it.
 */
export function TabNavigator({ startTab = 0 }: { startTab?: number }) {
  useUserModel();
  const { current, build, select } = useShownTab(startTab);
  const [query] = useState(() => new QueryInfoMode(appModels.user, appContactsModel()));
  const [contacts] = useState<HomeBusinessContactModel>(() => createTabContactsModel());
  const ready = useRef<AccountCheckModels | null>(null);
  const [getModels] = useState(() => () => ready.current);
  useTabDuties(getModels);
  useDoubleBackToLeave();

  const onModelReady = (q: QueryInfoMode, c: HomeBusinessContactModel) => {
    ready.current = { query: q, contacts: c, userModel: appModels.user, firstStartSteps: runFirstStartSteps };
    void checkAccount(ready.current, firstStartDue());
  };

  return (
    <div className="tab-navigator" data-testid="tab-navigator">
      <ProviderWidgetNoConsumer2
        model1={query}
        model2={contacts}
        onModelReady={onModelReady}
        child={
          <div className="tab-navigator-pages">
            <div key={`${current}:${build}`} className="tab-navigator-page">
              {tabPages[current]?.()}
            </div>
          </div>
        }
      />
      <TabBar current={current} onSelect={select} />
    </div>
  );
}
