import { ImageHelper } from '@/config/resource_mananger';
import { appNavigator } from '@/toolkit/navigator';
import { h, sp, w } from '@/toolkit/screen';
import { Log } from '@/utils/log';
import { isBrightness, useAppTheme } from '../../helper/theme_helper';
import { AppBar } from '../../widget/app_bar';
import './webview.css';
import { NetWorkUtils } from '@/utils/network_utils';

/** "刷新": with the network back, the web page takes this page's place; without it nothing happens. */
export function retryWebPage(url: string): void {
  Log.w(`isHaveNet==${NetWorkUtils.isHaveNet}`);
  if (!NetWorkUtils.isHaveNet) return;
  void appNavigator.replace('webH5', url);
}

/** What the "webH5" route shows while the network is away; its one action tries the same page again. */
export function NoNetWorkPage({ url }: { url: string }) {
  const light = isBrightness(useAppTheme());
  const picture = ImageHelper.wrapAssets(light ? 'pic_nonetwork.svg' : 'pic_nonet_dark.svg');
  return (
    <div className="nonetwork-page" data-testid="nonetwork-page">
      <AppBar title="请检查网络设置" onBack={() => appNavigator.pop()} />
      <div className="nonetwork-body">
        <img
          src={`${import.meta.env.BASE_URL}${picture}`}
          alt=""
          style={{ marginTop: h(100), width: w(180), height: w(140) }}
        />
        <span className="nonetwork-title" style={{ marginTop: h(20), fontSize: sp(16) }}>
          网络不给力
        </span>
        <span className="nonetwork-hint" style={{ marginTop: h(8), fontSize: sp(13) }}>
          点击刷新试一下
        </span>
        <button
          type="button"
          className="app-plain-button nonetwork-retry"
          style={{ marginTop: h(30), width: w(140), height: h(40), borderRadius: w(20), fontSize: sp(15) }}
          onClick={() => retryWebPage(url)}
        >
          刷新
        </button>
      </div>
    </div>
  );
}
