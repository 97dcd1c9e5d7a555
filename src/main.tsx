import { createRoot } from 'react-dom/client';
import { appModels } from './config/provider_manager';
import { announceBackgroundStartup, runBackgroundStartup, runBlockingStartup } from './config/startup';
import { MyApp, whenFirstPagePainted } from './my_app';
import { appLifecyclePort } from './platform/app_lifecycle';
import { platformName } from './platform/device';
import { type StoreLockPort, storeLockPort } from './platform/store_lock';
import { systemBarsPort } from './platform/system_bars';
import { installAntdRender } from './toolkit/antd_render';
import { appNavigator } from './toolkit/navigator';
import './ui/app.css';
import { debugPrint, Log } from './utils/log';
import { NetWorkUtils } from './utils/network_utils';

function showStartupFailure(container: HTMLElement, error: unknown): void {
  container.replaceChildren();
  const box = document.createElement('div');
  box.className = 'app-startup-failure';
  const title = document.createElement('p');
  title.textContent = '启动失败';
  const detail = document.createElement('p');
  detail.textContent = error instanceof Error ? error.message : String(error);
  const retry = document.createElement('button');
  retry.textContent = '重试';
  retry.onclick = () => window.location.reload();
  box.append(title, detail, retry);
  container.append(box);
}

/** How long a start asks for the stores before it says another tab has them (a reload's old page). */
const STORE_LOCK_PATIENCE_MS = 600;

/**
 * Another tab of the app owns the stores: this one says so, and offers to move the app here.
 * Resolves once this tab has taken the stores over.
 */
function showOpenElsewhere(container: HTMLElement, lock: StoreLockPort): Promise<void> {
  container.replaceChildren();
  const box = document.createElement('div');
  box.className = 'app-startup-failure';
  box.dataset.testid = 'open-elsewhere';
  const title = document.createElement('p');
  title.textContent = '岚音已在另一个窗口中打开';
  const detail = document.createElement('p');
  detail.textContent = '同一时间只能在一个窗口中使用';
  const takeOver = document.createElement('button');
  takeOver.textContent = '在此窗口使用';
  box.append(title, detail, takeOver);
  container.append(box);
  return new Promise((resolve) => {
    takeOver.onclick = () => {
      takeOver.disabled = true;
      void lock.takeOver().then(() => {
        container.replaceChildren();
        resolve();
      });
    };
  });
}

async function registerWeChat(): Promise<void> {
  try {
    const { weChatPort } = await import('./platform/wechat');
    const wechat = weChatPort();
    const link = import.meta.env.VITE_WX_UNIVERSAL_LINK;
    if (platformName() === 'ios' && !(link ?? '').startsWith('https')) {
      throw new Error('WeChat registration needs an https universal link on iOS');
    }
    await wechat.register(import.meta.env.VITE_WX_APP_ID, platformName() === 'ios' ? link : undefined);
    Log.d(`is installed ${await wechat.isInstalled()}`);
  } catch (e) {
    debugPrint(e, 'E');
  }
}

async function main(): Promise<void> {
  performance.mark('startup:main');
  const container = document.getElementById('root')!;
  // 1. The toolkit's binding.
  installAntdRender();
  // One tab owns the stores; one that loses them to another tab starts again, to say so.
  const lock = storeLockPort();
  if (!(await lock.claim(STORE_LOCK_PATIENCE_MS))) await showOpenElsewhere(container, lock);
  lock.onLost(() => window.location.reload());
  // 2-4. The stores and the account, strictly in order; the local databases open later.
  try {
    await runBlockingStartup();
  } catch (e) {
    debugPrint(e, 'E');
    showStartupFailure(container, e);
    return;
  }
  if (__STAND_INS__) {
    const { registerDevControls } = await import('./ui/page/dev/dev_controls');
    registerDevControls();
  }
  await appModels.locale.loadMessages();
  performance.mark('startup:messages');
  // 5. The root view. The database opens are announced first, so that every lookup waits for them.
  announceBackgroundStartup();
  createRoot(container).render(<MyApp />);
  // The local databases open once the first page has been drawn, so that their engine does not
  // compete with it; everything that reads them waits for them.
  void whenFirstPagePainted().then(() => runBackgroundStartup());
  // 6. Network monitoring.
  void NetWorkUtils.initConnectivity();
  // 7. System bars.
  const bars = systemBarsPort();
  void bars.fixTextZoom();
  void bars.setBlackNavigationBar();
  void bars.setTransparentStatusBar();
  // The hardware back key pops after dialogs and page guards; on the last page it leaves the app.
  appLifecyclePort().onBackButton(async () => {
    if (!(await appNavigator.handleBack())) await appLifecyclePort().exitApp();
  });
  // 8. WeChat, not awaited; a failure leaves the app running without it.
  // Its port loads once the first page has been painted: nothing on that page needs it.
  void whenFirstPagePainted().then(registerWeChat);
  // 9. Nobody has reached the home tabs yet; the initial-route rule sets it again.
  appModels.user.isLoginSession = false;
}

void main();
