import { useEffect, useRef, useState } from 'react';
import { appModels } from '@/config/provider_manager';
import { ImageHelper } from '@/config/resource_mananger';
import { eventBus } from '@/event/event_bus';
import { NetworkChangeEvent } from '@/event/network_change_event';
import { appLifecyclePort } from '@/platform/app_lifecycle';
import { isNativePlatform, platformName } from '@/platform/device';
import { ProviderWidget2 } from '@/provider/provider_widget';
import { appNavigator, usePageGuard } from '@/toolkit/navigator';
import { h, w } from '@/toolkit/screen';
import { showToast } from '@/toolkit/toast';
import { NetWorkUtils } from '@/utils/network_utils';
import { LoginModel } from '@/view_model/login_model';
import { LoginWidgetModel } from '@/view_model/login_widget_model';
import { isBrightness, useAppTheme, viewColours } from '../../helper/theme_helper';
import { CustomLoginTipsDialog } from '../../widget/custom_login_tips_dialog';
import { LoginController } from './login_controller';
import { LoginForm } from './login_form';
import './login.css';
import { dropFocus } from '@/toolkit/drop_focus';

/** Delay before the first-start agreement dialog opens. */
export const LOGIN_TIPS_DELAY_MS = 200;
/** Two back presses this close together leave the app (Android). */
export const EXIT_BACK_WINDOW_MS = 2000;

/** Only Android can end its own process; iOS and the browser show a closed screen instead. */
function canExitProcess(): boolean {
  return isNativePlatform() && platformName() === 'android';
}

/**
 * The back key: refused on iOS; on Android a first press shows a hint and a second one within
 * two seconds leaves the app.
 */
function useLoginBackKey() {
  const lastPress = useRef<number | null>(null);
  usePageGuard(() => {
    if (platformName() !== 'android') return false;
    const now = Date.now();
    const last = lastPress.current;
    lastPress.current = now;
    if (last !== null && now - last <= EXIT_BACK_WINDOW_MS) {
      // Alone on the stack the navigator hands the back to the system, which leaves the app;
      // with pages beneath, leave directly rather than uncover them.
      if (!appNavigator.canPop()) return true;
      void appLifecyclePort().exitApp();
      return false;
    }
    showToast('再按一次退出');
    return false;
  });
}

/** Network watch and foreground checks while the page is shown. */
function useLoginPageLife() {
  useEffect(() => {
    void NetWorkUtils.initConnectivity();
    const subscription = eventBus.on(NetworkChangeEvent, (event) => {
      NetWorkUtils.isHaveNet = event.isConnected;
    });
    const lifecycle = appLifecyclePort().onStateChange((state) => {
      if (state === 'resumed') void NetWorkUtils.check();
    });
    return () => {
      subscription.cancel();
      dropFocus();
      NetWorkUtils.cancle();
      lifecycle.remove();
    };
  }, []);
}

/**
 * The agreement dialog, 200 ms after the page opens, until it has been accepted once. A refusal
 * ends the app where the platform can; elsewhere the page shows a closed screen from which the
 * agreement can be read again.
 */
function useLoginTips(): { closed: boolean; readAgain: () => void } {
  const [closed, setClosed] = useState(false);
  const [round, setRound] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each round of reading shows the dialog again
  useEffect(() => {
    if (appModels.user.getAPPIsAgreeProt()) return;
    const timer = setTimeout(() => {
      void CustomLoginTipsDialog.showAlertDialog((choice) => {
        if (choice === 1) {
          appModels.user.saveAPPIsAgreeProt(true);
          return;
        }
        appModels.user.saveAPPIsAgreeProt(false);
        if (canExitProcess()) void appLifecyclePort().exitApp();
        else setClosed(true);
      });
    }, LOGIN_TIPS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [round]);
  return {
    closed,
    readAgain: () => {
      setClosed(false);
      setRound((n) => n + 1);
    },
  };
}

function ClosedScreen({ onReadAgain }: { onReadAgain: () => void }) {
  return (
    <div className="login-closed" data-testid="login-closed">
      <span>应用已退出</span>
      <button
        type="button"
        className="app-plain-button"
        style={{ color: 'var(--app-color)' }}
        onClick={onReadAgain}
      >
        重新阅读协议
      </button>
    </div>
  );
}

/** The sign-in page: mobile number, text-message code, agreement. */
export function LoginPage() {
  const light = isBrightness(useAppTheme());
  const [controller] = useState(
    () => new LoginController(new LoginModel(appModels.user), new LoginWidgetModel()),
  );
  useEffect(() => () => controller.dispose(), [controller]);
  useLoginPageLife();
  useLoginBackKey();
  const tips = useLoginTips();

  return (
    <div
      className="login-page"
      data-testid="login-page"
      style={{ background: viewColours(light).surface }}
      onClick={(e) => {
        if (!(e.target instanceof HTMLInputElement)) dropFocus();
      }}
      onScroll={() => {
        if (platformName() === 'ios') dropFocus();
      }}
    >
      <div style={{ height: h(110) }} />
      <img
        src={`/${ImageHelper.wrapAssets('logo.svg')}`}
        alt=""
        data-shared-element="loginLogo"
        style={{ display: 'block', margin: '0 auto', width: w(90), height: w(90) }}
      />
      <div style={{ height: h(60) }} />
      <ProviderWidget2
        model1={controller.loginModel}
        model2={controller.form}
        builder={() => <LoginForm controller={controller} />}
      />
      {tips.closed && <ClosedScreen onReadAgain={tips.readAgain} />}
    </div>
  );
}
