import { useEffect, useMemo, useRef, useState } from 'react';
import { appModels, useUserModel } from '@/config/provider_manager';
import { ImageHelper } from '@/config/resource_mananger';
import { S } from '@/generated/l10n';
import { permissionsPort } from '@/platform/permissions';
import type { NavigationDecision, WebNavigationRequest, WebViewController } from '@/platform/web_view';
import { ProviderWidget } from '@/provider/provider_widget';
import { hideLoading, showLoading } from '@/toolkit/loading';
import { appNavigator, usePageNavigator } from '@/toolkit/navigator';
import { h, sp, w } from '@/toolkit/screen';
import { StringUtils } from '@/utils/string_utils';
import { useNearestContactsModel } from '@/view_model/app_contacts_model';
import { ContactType, type ContactUIInfo } from '@/view_model/contact_ui';
import type { HomeBusinessContactModel } from '@/view_model/home_enterprise_address_model';
import { openContactSearch } from '../../helper/contact_search';
import { backToHomeTabs, CALLS_TAB } from '../../helper/home_tabs';
import { currentTheme, isBrightness } from '../../helper/theme_helper';
import {
  decodeRest,
  refuseUntrusted,
  schemeOf,
  WebHandleCall,
  WebHandleCallBack,
  WebHandleCommon,
  WebHandleContact,
  type WebHandleContext,
  WebHandleHelp,
} from '../../helper/web_js_helper';
import { AppBar } from '../../widget/app_bar';
import { AppWebView } from '../../widget/app_web_view';
import { AzHeaderBar, AzListView, groupByTag } from '../../widget/az_list_view';
import { Colour } from '../../widget/contact_colour';
import { ContactRow } from '../../widget/contact_row';
import { ContactInfoPage } from '../contact/contact_info_page';
import './home_contact_list_page.css';

/** The row height of the phone-contact list, design points. */
const ROW_HEIGHT = 68;
export const LOADING_TITLE = '网页加载中...';
const SEGMENTS = ['本机联系人', '企业联系人', '分机联系人'] as const;

export interface HomeContactListPageProps {
  /** The single-choice picker (also given with `multiSelect`). */
  chooseType?: boolean;
  /** The multiple-choice picker. */
  multiSelect?: boolean;
}

/** The address of a directory segment: 1 the enterprise directory, any other the extension directory. */
export function getUrl(segment: number, chooseType: boolean): string {
  const light = isBrightness(currentTheme());
  const choose = { chooseType: chooseType ? 1 : 0 };
  return segment === 1
    ? appModels.user.getH5UrlOrganizationTeam(light, choose)
    : appModels.user.getH5UrlExtension(light, choose);
}

/** What the bar's back button does, by the directory page shown and its title. */
export type ContactsBack = 'close' | 'backteam' | 'backinfo' | 'goBack';

export function contactsBackAction(currentUrl: string, webTitle: string): ContactsBack {
  if (currentUrl.includes('organization_team')) return webTitle === '组织架构' ? 'close' : 'backteam';
  if (currentUrl.includes('organization_info')) return 'backinfo';
  if (currentUrl.includes('user_info')) return 'goBack';
  return 'close';
}

/** Whether a directory title hides the back button (the roots of the two directories). */
function isRootTitle(title: string): boolean {
  return title === '组织架构' || title === '分机';
}

const isDetailsUrl = (url: string) => url.includes('organization_info') || url.includes('user_info');

/**
 * The contacts tab and, opened as a page, the contact picker: the phone contacts in an A–Z list,
 * and the enterprise and extension directories as service web pages that talk back through the
 * scheme bridge.
 */
export function HomeContactListPage({ chooseType = false, multiSelect = false }: HomeContactListPageProps) {
  useUserModel();
  const model = useNearestContactsModel();
  return (
    <ProviderWidget
      model={model}
      autoDispose={false}
      onModelReady={(m) => void onModelReady(m)}
      builder={(m) => <ContactsBody model={m} chooseType={chooseType} multiSelect={multiSelect} />}
    />
  );
}

async function onModelReady(model: HomeBusinessContactModel): Promise<void> {
  model.changeInfoView(false);
  void model.loadDataFromDb(true);
  void model.queryBusinessContactVersion();
  const permissions = permissionsPort();
  if ((await permissions.check('contacts')) === 'granted') {
    void model.reloadNativeLocalContact();
  } else if ((await permissions.request('contacts')) === 'granted') {
    void model.reloadNativeLocalContact();
  }
}

interface BodyProps {
  model: HomeBusinessContactModel;
  chooseType: boolean;
  multiSelect: boolean;
}

function ContactsBody({ model, chooseType, multiSelect }: BodyProps) {
  const nav = usePageNavigator();
  const [webTitle, setWebTitle] = useState(LOADING_TITLE);
  const [currentUrl, setCurrentUrl] = useState('');
  const controllers = useRef<(WebViewController | null)[]>([null, null, null]);
  const pager = useRef<HTMLDivElement>(null);
  const state = useRef({ webTitle, currentUrl });
  state.current = { webTitle, currentUrl };
  const tab = model.contactTab;

  // The model's busy state shows the loading overlay; its error state neither shows nor hides it.
  const busy = model.isBusy;
  const idle = model.isIdle;
  useEffect(() => {
    if (busy) showLoading();
    else if (idle) hideLoading();
  }, [busy, idle]);
  useEffect(() => () => hideLoading(), []);
  // The next contacts page starts on the phone contacts.
  useEffect(() => () => model.changeContactTab(0), [model]);

  const changeTitle = (title: string) => model.changeBackButton(!isRootTitle(title));

  const [context] = useState<WebHandleContext>(() => ({
    contacts: model,
    pickContact: openContactPicker,
    // Inside the tabs the calls tab is shown; a picker gives way to the tabs.
    openCallsTab: () => backToHomeTabs(CALLS_TAB, nav),
    // The page that owns the directory closes: the picker; never the home tabs.
    closeOwnerPage: (result) => {
      if (chooseType) nav.pop(result);
    },
    owner: nav,
  }));
  const [webHandleHelp] = useState(() => {
    const help = new WebHandleHelp();
    help.handles.push(
      new WebHandleCall(),
      new WebHandleContact(),
      new WebHandleCommon(''),
      new WebHandleCallBack(
        () => {},
        () => {},
        () => {},
        false,
      ),
    );
    return help;
  });

  const onNavigationRequest = (segment: number, request: WebNavigationRequest): NavigationDecision => {
    const controller = controllers.current[segment];
    // Before the web view is set up nothing can answer: a scheme is kept from loading.
    if (!controller) return schemeOf(request.url) ? 'prevent' : 'navigate';
    if (refuseUntrusted(request) === null && request.url.startsWith('refreshtitle://')) {
      const title = decodeRest(request.url.slice('refreshtitle://'.length));
      if (title !== null) {
        setWebTitle(title);
        changeTitle(title);
      }
    }
    return webHandleHelp.handle(context, controller, request);
  };

  const onPageFinished = (segment: number, url: string) => {
    const controller = controllers.current[segment];
    // Only the directory of the shown segment speaks for the bar.
    if (!controller || model.contactTab !== segment) return;
    void controller.getTitle().then((title) => {
      if (model.contactTab !== segment) return;
      setWebTitle(title);
      setCurrentUrl(url);
      changeTitle(title);
      if (isDetailsUrl(url)) model.changeInfoView(true);
      else if (url.includes('organization_team') || url.includes('extension')) model.changeInfoView(false);
    });
  };

  const showSegment = (i: number) => {
    model.changeContactTab(i);
    const el = pager.current;
    // At once: the pager's move is as short as a frame.
    if (el) el.scrollLeft = i * el.clientWidth;
    if (i !== 0) void controllers.current[i]?.loadUrl(getUrl(i, chooseType));
    setCurrentUrl(getUrl(model.contactTab, chooseType));
  };

  const onPagerScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const i = Math.round(el.scrollLeft / el.clientWidth);
    if (Math.abs(el.scrollLeft - i * el.clientWidth) > 1 || i === model.contactTab) return;
    model.changeContactTab(i);
    if (i !== 0) void controllers.current[i]?.loadUrl(getUrl(i, chooseType));
  };

  const onBack = () => {
    const { currentUrl: url, webTitle: title } = state.current;
    const controller = controllers.current[model.contactTab];
    switch (contactsBackAction(url, title)) {
      case 'close':
        nav.pop();
        return;
      case 'backteam':
        void controller?.evaluateJavascript('backteam()');
        return;
      case 'backinfo':
        model.changeInfoView(false);
        void controller?.evaluateJavascript('backinfo()');
        return;
      case 'goBack':
        void controller?.goBack().then(() => model.changeInfoView(false));
        return;
    }
  };

  const infoView = model.isInfoView;
  const swipe = !multiSelect && !isDetailsUrl(currentUrl);
  const light = isBrightness(currentTheme());

  // The search, in this page's mode; a contact picked there closes a picker with it.
  const openSearch = async () => {
    const result = await openContactSearch(chooseType);
    if (result !== null && chooseType) nav.pop(result);
  };
  const webOffStage = multiSelect || tab === 0;

  return (
    <div className="app-page contacts-page" data-testid="home-contact-list-page">
      <div className={`contacts-header${infoView ? ' contacts-header-info' : ''}`}>
        <AppBar
          testId="contacts-bar"
          back={model.showBackButton || chooseType}
          onBack={onBack}
          transparent={infoView}
          title={infoView ? '' : chooseType ? '选择联系人' : S.current.tabContact}
          actions={
            multiSelect || infoView ? undefined : (
              <button
                type="button"
                aria-label="搜索"
                className="app-plain-button app-tap"
                style={{ width: w(44), height: '100%' }}
                onClick={() => void openSearch()}
                data-testid="contacts-search"
              >
                <img
                  src={`/${ImageHelper.wrapAssets(light ? 'nav_icon_search.svg' : 'nav_icon_search_dark.svg')}`}
                  alt=""
                  style={{ width: w(24), height: w(24) }}
                />
              </button>
            )
          }
        />
        {!multiSelect && !infoView && (
          <div className="contacts-segments" style={{ height: h(44), gap: w(24) }}>
            {SEGMENTS.map((label, i) => (
              <button
                key={label}
                type="button"
                data-testid={`contacts-segment-${i}`}
                className={`app-plain-button contacts-segment${i === tab ? ' contacts-segment-on' : ''}`}
                style={{ fontSize: sp(15) }}
                onClick={() => showSegment(i)}
              >
                {label}
              </button>
            ))}
          </div>
        )}
      </div>
      <div
        ref={pager}
        className={`contacts-pager${swipe ? '' : ' contacts-pager-locked'}`}
        data-light={light ? '1' : '0'}
        onScroll={onPagerScroll}
      >
        <div className="contacts-pager-page" data-testid="contacts-page-0">
          {tab === 0 && <LocalContactList model={model} chooseType={chooseType} multiSelect={multiSelect} />}
        </div>
        {[1, 2].map((segment) => (
          <div key={segment} className="contacts-pager-page" data-testid={`contacts-page-${segment}`}>
            <AppWebView
              testId={`contacts-web-${segment}`}
              initialUrl={getUrl(segment, chooseType)}
              hidden={webOffStage || tab !== segment}
              onCreated={(c) => {
                controllers.current[segment] = c;
              }}
              onPageFinished={(url) => onPageFinished(segment, url)}
              onNavigationRequest={(r) => onNavigationRequest(segment, r)}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

function CheckMark({ checked, onTap }: { checked: boolean; onTap: () => void }) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a check mark inside the row's button
    <span
      role="checkbox"
      aria-checked={checked}
      tabIndex={-1}
      className={`contacts-check${checked ? ' contacts-check-on' : ''}`}
      style={{ width: w(20), height: w(20) }}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      onKeyDown={() => {}}
    />
  );
}

function LocalContactList({ model, chooseType, multiSelect }: BodyProps) {
  const sections = useMemo(() => groupByTag(model.contactList, (c) => c.tagIndex), [model.contactList]);
  const selected = model.selectedMap.size;
  // The rows are drawn again only when their item or this version changes: in multiple choice
  // the selection is part of every row (its tick).
  const selection = multiSelect ? [...model.selectedMap.keys()].join('\n') : '';

  const onTap = (info: ContactUIInfo, index: number) => {
    if (multiSelect) {
      if (info.type !== ContactType.other) model.addSelected(info);
      return;
    }
    if (chooseType) {
      appNavigator.pop(StringUtils.getMap2JsonSting(info.name, info.phone));
      return;
    }
    info.colour = Colour.getContactColor(index);
    void appNavigator.pushPage({
      name: 'contactInfo',
      transition: 'slide',
      build: () => <ContactInfoPage info={info} />,
    });
  };

  return (
    <div className="contacts-local">
      <AzListView<ContactUIInfo>
        testId="contacts-local-list"
        sections={sections}
        rowHeight={ROW_HEIGHT}
        renderHeader={(tag) => (tag === '↑' ? null : <AzHeaderBar tag={tag} />)}
        floatingHeaderOnFirstRow={false}
        bottomInset={multiSelect ? 56 : 0}
        rowKey={(info, place) => `${place.index}:${info.phone}`}
        rowVersion={selection}
        renderRow={(info, place) => (
          <ContactRow
            testId="contacts-local-row"
            name={info.name}
            phone={info.phone}
            colour={Colour.getContactColor(place.index)}
            onTap={() => onTap(info, place.index)}
            leading={
              multiSelect && info.type === ContactType.localContact ? (
                <CheckMark checked={model.isChecked(info)} onTap={() => model.addSelected(info)} />
              ) : undefined
            }
          />
        )}
      />
      {multiSelect && (
        <div className="contacts-footer" style={{ height: h(56), padding: `0 ${w(15)}`, fontSize: sp(14) }}>
          <span>
            已选择 <span className="contacts-footer-count">{selected}</span>/ {model.localContactList.length}
            个联系人
          </span>
          <button
            type="button"
            className="app-plain-button contacts-confirm"
            style={{ width: w(80), height: h(36), fontSize: sp(15) }}
            onClick={() => appNavigator.pop(model.selectedMap)}
          >
            确认
          </button>
        </div>
      )}
    </div>
  );
}

/** Opens the single-choice picker as a page; its result text, or null when closed without a choice. */
export async function openContactPicker(): Promise<string | null> {
  const result = await appNavigator.pushPage<string | null>({
    name: 'contactPicker',
    transition: 'slide',
    build: () => <HomeContactListPage chooseType multiSelect={false} />,
  });
  return typeof result === 'string' ? result : null;
}
