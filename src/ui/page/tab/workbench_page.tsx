import { Popup } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { appModels, useUserModel } from '@/config/provider_manager';
import { eventBus } from '@/event/event_bus';
import { NetworkChangeEvent } from '@/event/network_change_event';
import type { NumberInfo } from '@/model/enterprise_info_result';
import type { BannerInfo } from '@/model/get_banner_result';
import type { User } from '@/model/user';
import { ProviderWidget, ProviderWidgetNoConsumer, useModel } from '@/provider/provider_widget';
import { useLoadingWhile } from '@/toolkit/loading';
import { appNavigator, useIsTopPage } from '@/toolkit/navigator';
import { h, sp, w } from '@/toolkit/screen';
import { NetWorkUtils } from '@/utils/network_utils';
import { StringUtils } from '@/utils/string_utils';
import { useNearestContactsModel } from '@/view_model/app_contacts_model';
import type { HomeBusinessContactModel } from '@/view_model/home_enterprise_address_model';
import { QueryInfoMode } from '@/view_model/query_info_mode';
import type { UserModel } from '@/view_model/user_model';
import { isBrightness, useAppTheme } from '../../helper/theme_helper';
import {
  bannerPageUrl,
  CLOUD_NOTICE,
  ENTERPRISE_TAB,
  isSameEntry,
  MY_NUMBERS,
  PERSONAL_TAB,
  type WorkBenchItem,
  WorkbenchModel,
} from './view_model/workbench_model';
import { asset, BannerRow, GroupCard, PictureView } from './workbench_widgets';
import './workbench.css';

const ENTERPRISE_LABEL = '联络中心';
const PERSONAL_LABEL = '个人号';

/** The current user; most of the page needs one and does nothing without it. */
function workUser(): User | undefined {
  return appModels.user.user;
}

/** Whether the theme on screen is light, at the moment of the call. */
function isLightNow(): boolean {
  return isBrightness();
}

/** Opens what a function stands for: four app pages by name, every other function its web page. */
export function openWorkbenchItem(item: WorkBenchItem): void {
  switch (item.name) {
    case MY_NUMBERS: {
      const mobile = workUser()?.mobile;
      if (mobile == null) return;
      void appNavigator.push('personNumber/my_number_list', mobile);
      return;
    }
    case '企业信息':
      void appNavigator.push('enterprisePage');
      return;
    case CLOUD_NOTICE:
      void appNavigator.push('notice/notice_page');
      return;
    case '分机':
      void appNavigator.push('extensionmanagementPage');
      return;
    default:
      void appNavigator.push('webH5', item.url);
  }
}

/** Opens a banner's page, with the user's mobile where the page asks for it (see `bannerPageUrl`). */
export function openBanner(banner: BannerInfo): void {
  void appNavigator.push('webH5', bannerPageUrl(banner.url, workUser()));
}

/**
 * Switches the current number to the signed-in numbers that `entry` stands for (same outer and
 * inner number): saved as the current user, its function groups loaded, its stored address-book
 * version forgotten and the address books synced again. The VoIP user, the number lists, the tab
 * and the banners stay.
 */
export async function switchEnterprise(
  entry: NumberInfo,
  model: WorkbenchModel,
  userModel: UserModel,
  contacts: HomeBusinessContactModel,
): Promise<void> {
  const numbers = userModel.unifyLoginResult?.numberList ?? [];
  for (const user of numbers) {
    if (!isSameEntry(entry, user)) continue;
    userModel.saveUser(user);
    await model.queryWorkBench(user, isLightNow());
    userModel.forgetAddressBookVersion();
    void contacts.queryBusinessContactVersion();
  }
  userModel.isLoginSession = true;
}

/** The number line(s) of a drawer row: one line without an extension, two with one. */
function EntryNumber({ entry }: { entry: NumberInfo }) {
  const number = StringUtils.get95WithSpace(entry.number);
  if (entry.inner === '') return <div className="workbench-drawer-number">(号码:{number})</div>;
  return (
    <>
      <div className="workbench-drawer-number">总机号:{number}</div>
      <div className="workbench-drawer-number">分机号:{entry.inner}</div>
    </>
  );
}

function EnterpriseRow({
  entry,
  current,
  onTap,
}: {
  entry: NumberInfo;
  current: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`app-plain-button app-tap workbench-drawer-row${current ? ' workbench-drawer-row-current' : ''}`}
      data-testid="workbench-drawer-row"
      aria-pressed={current}
      style={{ minHeight: h(72), padding: `${h(12)} ${w(16)}`, gap: w(12) }}
      onClick={onTap}
    >
      <img
        src={asset(current ? 'icon_enterprise_select.svg' : 'enterpriseicon__unselect.svg')}
        alt=""
        style={{ width: w(36), height: w(36), flex: 'none' }}
      />
      <div className="workbench-drawer-texts" style={{ fontSize: sp(13), gap: h(3) }}>
        <div className="workbench-drawer-name" style={{ fontSize: sp(16) }}>
          {entry.customName ?? ''}
        </div>
        <EntryNumber entry={entry} />
      </div>
      {current ? (
        <img
          src={asset('enterprise_icon_select.svg')}
          alt=""
          style={{ width: w(18), height: w(18), flex: 'none' }}
        />
      ) : (
        <span style={{ width: w(18), flex: 'none' }} />
      )}
    </button>
  );
}

/** The drawer's content, built anew on every opening: the sign-in check runs once per opening. */
function DrawerContent() {
  const model = useModel(WorkbenchModel, { listen: false });
  const userModel = useUserModel();
  const contacts = useNearestContactsModel();
  const [query] = useState(() => new QueryInfoMode(userModel, contacts));
  const [, redraw] = useState(0);
  return (
    <ProviderWidgetNoConsumer
      model={query}
      onModelReady={(q) => void q.checkLogin()}
      child={
        <div className="workbench-drawer" data-testid="workbench-drawer">
          <div
            className="workbench-drawer-title"
            style={{ height: h(56), fontSize: sp(18), padding: `0 ${w(16)}` }}
          >
            切换企业
          </div>
          <div className="workbench-drawer-list">
            {model.enterpriseList.map((entry, i) => (
              <EnterpriseRow
                // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole, never edited
                key={i}
                entry={entry}
                current={model.isCurrentEnterpriseNumber(i)}
                onTap={() => {
                  void switchEnterprise(entry, model, userModel, contacts).then(() => redraw((n) => n + 1));
                }}
              />
            ))}
          </div>
        </div>
      }
    />
  );
}

/**
 * The switch-enterprise drawer: from the left over the workbench page (the tab bar stays
 * uncovered), closed by its mask or the back action.
 */
export function MyDrawerWidget({ open, onClose }: { open: boolean; onClose: () => void }) {
  const isTop = useIsTopPage();
  useEffect(() => {
    if (!open || !isTop) return;
    return appNavigator.addBackInterceptor(() => {
      onClose();
      return true;
    });
  }, [open, isTop, onClose]);
  return (
    <Popup
      visible={open}
      position="left"
      getContainer={null}
      destroyOnClose
      onMaskClick={onClose}
      bodyClassName="workbench-drawer-body"
      bodyStyle={{ width: w(290) }}
    >
      <DrawerContent />
    </Popup>
  );
}

function TabLabel({ text, selected, onTap }: { text: string; selected: boolean; onTap?: () => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      disabled={!onTap}
      className={`app-plain-button workbench-tab${selected ? ' workbench-tab-selected' : ''}`}
      style={{ fontSize: selected ? sp(18) : sp(15), padding: `${h(6)} ${w(12)} 0`, gap: h(4) }}
      onClick={onTap}
    >
      <span>{text}</span>
      <span className="workbench-tab-bar" style={{ width: w(18), height: h(3) }} />
    </button>
  );
}

function Header({ model, light, onSwitch }: { model: WorkbenchModel; light: boolean; onSwitch: () => void }) {
  const enterprise = model.enterpriseList.length > 0;
  const personal = model.personalList.length > 0;
  const switchShown = enterprise && model.currentTab === ENTERPRISE_TAB;
  const enterpriseTap = () => {
    model.changeWorkbenchTab(ENTERPRISE_TAB);
    void model.queryWorkBench(workUser(), isLightNow());
  };
  const personalTap = () => model.changeWorkbenchTab(PERSONAL_TAB);
  return (
    <header className="workbench-header" style={{ height: h(56), padding: `0 ${w(4)}` }}>
      <button
        type="button"
        aria-label="切换企业"
        aria-hidden={!switchShown}
        tabIndex={switchShown ? 0 : -1}
        className="app-plain-button workbench-switch"
        data-testid="workbench-switch"
        style={{ width: w(48), height: h(48), opacity: switchShown ? 1 : 0 }}
        onClick={() => {
          if (switchShown) onSwitch();
        }}
      >
        <img
          src={asset(light ? 'nav_icon_switch.svg' : 'nav_icon_switch_dark.svg')}
          alt=""
          style={{ width: w(22) }}
        />
      </button>
      <div className="workbench-tabs" role="tablist">
        {enterprise && personal && (
          <>
            <TabLabel
              text={ENTERPRISE_LABEL}
              selected={model.currentTab === ENTERPRISE_TAB}
              onTap={enterpriseTap}
            />
            <TabLabel
              text={PERSONAL_LABEL}
              selected={model.currentTab !== ENTERPRISE_TAB}
              onTap={personalTap}
            />
          </>
        )}
        {enterprise && !personal && <TabLabel text={ENTERPRISE_LABEL} selected />}
        {!enterprise && personal && <TabLabel text={PERSONAL_LABEL} selected />}
      </div>
      <span style={{ width: w(48), flex: 'none' }} />
    </header>
  );
}

/** The picture view of a load that failed: a network failure reads as no network. */
function RetryView({ model, light, network }: { model: WorkbenchModel; light: boolean; network: boolean }) {
  return (
    <PictureView
      light={light}
      title={network ? '网络不给力' : '加载失败'}
      hint="点击刷新试一下"
      button="刷新"
      testId="workbench-retry"
      onPress={() => model.retry(isLightNow())}
    />
  );
}

function Body({ model, light }: { model: WorkbenchModel; light: boolean }) {
  if (!model.hasNetwork) {
    return (
      <PictureView
        light={light}
        title="网络不给力"
        hint="点击刷新试一下"
        button="刷新"
        testId="workbench-no-network"
        onPress={() => {
          if (!NetWorkUtils.isHaveNet) return;
          model.retry(isLightNow());
          model.setHasNetwork(true);
        }}
      />
    );
  }
  const failure =
    model.numbersFailure ??
    (model.itemGroups.length === 0 && model.currentTab === ENTERPRISE_TAB ? model.functionsFailure : null);
  if (failure && !model.loading) {
    return (
      <RetryView model={model} light={light} network={failure.isNetworkTimeOut || !NetWorkUtils.isHaveNet} />
    );
  }
  if (model.itemGroups.length === 0) {
    return (
      <div className="workbench-empty" data-testid="workbench-empty" style={{ fontSize: sp(14) }}>
        {model.loading ? '' : '暂无数据'}
      </div>
    );
  }
  const user = workUser();
  const banners = model.currentTab !== ENTERPRISE_TAB ? model.perBannerList : model.comBannerList;
  return (
    <>
      <BannerRow banners={banners} onTap={openBanner} />
      <div className="workbench-groups" style={{ paddingBottom: h(12) }}>
        {model.itemGroups.map((group, i) => (
          <GroupCard
            // biome-ignore lint/suspicious/noArrayIndexKey: the groups are replaced whole, never edited
            key={i}
            group={group}
            outerNumber={user?.outerNumber ?? ''}
            customName={user?.customName ?? ''}
            onTap={openWorkbenchItem}
          />
        ))}
      </div>
    </>
  );
}

/**
 * The page follows its model's view state: the loading overlay shows while a load runs; a
 * recorded failure is shown as the model's error message (the model leaves the error state at
 * once, so this stays silent for its own loads).
 */
function useViewStateFeedback(model: WorkbenchModel): void {
  const busy = model.loading;
  useLoadingWhile(busy);
  const error = model.isError;
  useEffect(() => {
    if (error) model.showErrorMessage();
  }, [error, model]);
}

function WorkbenchView({ model }: { model: WorkbenchModel }) {
  const light = isBrightness(useAppTheme());
  useUserModel();
  useViewStateFeedback(model);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const hasDrawer = model.enterpriseList.length > 0 && model.currentTab !== PERSONAL_TAB;
  const [close] = useState(() => () => setDrawerOpen(false));
  useEffect(() => {
    if (!hasDrawer) setDrawerOpen(false);
  }, [hasDrawer]);
  return (
    <div className="workbench-page" data-testid="workbench-page">
      <Header
        model={model}
        light={light}
        onSwitch={() => {
          if (hasDrawer && model.currentTab === ENTERPRISE_TAB) setDrawerOpen(true);
        }}
      />
      <div className="workbench-body">
        <Body model={model} light={light} />
      </div>
      {hasDrawer && <MyDrawerWidget open={drawerOpen} onClose={close} />}
    </div>
  );
}

/**
 * The network watch of the page: the connection is checked and followed while the page lives;
 * every change sets `isHaveNet`, and a lost connection turns the body to the no-network view
 * (it comes back only through its refresh button).
 */
function useNetworkWatch(model: WorkbenchModel): void {
  useEffect(() => {
    void NetWorkUtils.initConnectivity();
    const subscription = eventBus.on(NetworkChangeEvent, (event) => {
      NetWorkUtils.isHaveNet = event.isConnected;
      if (!event.isConnected) model.setHasNetwork(false);
    });
    return () => {
      subscription.cancel();
      NetWorkUtils.cancle();
    };
  }, [model]);
}

/**
 * The workbench tab: the person's enterprise ("联络中心") and personal ("个人号") tabs, the
 * banners and function blocks of the selected tab, and the drawer that switches the current
 * enterprise number. Each showing of the tab makes a new model and loads everything again.
 */
export function WorkbenchWorkPage() {
  const [model] = useState(() => new WorkbenchModel());
  useNetworkWatch(model);
  return (
    <ProviderWidget
      model={model}
      onModelReady={(m) => {
        void m.getBanner();
        void m.getAllNumberInfo(isLightNow());
      }}
      builder={(m) => <WorkbenchView model={m} />}
    />
  );
}
