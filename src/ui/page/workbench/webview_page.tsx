import { useState } from 'react';
import { useListenable } from '@/provider/change_notifier';
import { type AppRouteMap, type PageNavigation, usePageGuard, usePageNavigator } from '@/toolkit/navigator';
import { h, sp, w } from '@/toolkit/screen';
import { pickerContactsModel } from '@/view_model/app_contacts_model';
import { backToHomeTabs, CALLS_TAB } from '../../helper/home_tabs';
import { AppBar } from '../../widget/app_bar';
import { AppWebView } from '../../widget/app_web_view';
import { openContactPicker } from '../tab/home_contact_list_page';
import { type WebviewPageHost, WebviewPageState } from './webview_page_state';
import './webview.css';

/**
 * What the page's requests act on: this page, only while it is on top (a covered page is never
 * closed from below). A call that goes on does not count as covering it: what the page asks for
 * then happens beneath the in-call page.
 */
function pageHost(nav: PageNavigation<AppRouteMap>): WebviewPageHost {
  return {
    contacts: pickerContactsModel(),
    pickContact: openContactPicker,
    // The web page gives way to the home tabs, which show the calls tab.
    openCallsTab: () => backToHomeTabs(CALLS_TAB, nav),
    closeOwnerPage: (result) => void nav.pop(result),
    closePage: () => void nav.pop(),
    owner: nav,
  };
}

/**
 * One of the service's web pages in the embedded web view, under a bar with a back button and,
 * while the page asks for it, "取消". The system back runs the page's back rules and never closes
 * the page by itself.
 */
export function WebviewPage({ data }: { data: string }) {
  const nav = usePageNavigator();
  const [state] = useState(() => new WebviewPageState(data, pageHost(nav)));
  useListenable(state);
  usePageGuard(() => {
    void state.onBack();
    return false;
  });
  const details = state.pageKind === '详情页';
  const cancel = state.showCancel && !details && (
    <button
      type="button"
      className="app-plain-button webview-cancel"
      data-testid="webview-cancel"
      style={{ padding: `0 ${w(15)}`, fontSize: sp(15) }}
      onClick={() => state.cancel()}
    >
      取消
    </button>
  );
  return (
    <div className="webview-page" data-testid="webview-page">
      <AppBar
        testId="webview-bar"
        title={details ? '' : state.title}
        onBack={() => void state.onBack()}
        actions={cancel || undefined}
      />
      <AppWebView
        testId="webview-body"
        initialUrl={data}
        onCreated={(c) => state.onCreated(c)}
        onPageFinished={(url) => state.onPageFinished(url)}
        onNavigationRequest={(r) => state.onNavigationRequest(r)}
        onLoadRefused={() => state.onLoadRefused()}
        hidden={state.refused}
        style={state.refused ? { display: 'none' } : undefined}
      />
      {state.refused && (
        <div className="webview-refused" data-testid="webview-refused" style={{ paddingTop: h(120) }}>
          <span className="webview-refused-title" style={{ fontSize: sp(16) }}>
            该网页无法打开
          </span>
          <span className="webview-refused-hint" style={{ fontSize: sp(13), marginTop: h(8) }}>
            网页地址无效或不受支持
          </span>
        </div>
      )}
    </div>
  );
}
