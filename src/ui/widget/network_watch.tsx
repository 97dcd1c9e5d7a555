import { ImageHelper } from '@/config/resource_mananger';
import { h, sp, w } from '@/toolkit/screen';
import { isBrightness, useAppTheme, viewColours } from '../helper/theme_helper';

export const NETWORK_TIP_TEXT = '当前网络不可用，请检查你的网络设置';

/**
 * The warning band of a page while there is no network. It does not watch the network itself:
 * the page that holds it decides when it shows.
 */
export function NetWorkWatch() {
  const light = isBrightness(useAppTheme());
  return (
    <div
      role="alert"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: h(44),
        background: viewColours(light).networkBand,
      }}
    >
      <img
        src={`${import.meta.env.BASE_URL}${ImageHelper.wrapAssets('ic_network_tip.svg')}`}
        alt=""
        style={{ width: w(16), height: w(16) }}
      />
      <span style={{ width: w(15), flex: 'none' }} />
      <span style={{ fontSize: sp(14), color: viewColours(light).networkText }}>{NETWORK_TIP_TEXT}</span>
    </div>
  );
}
