import { Button } from 'antd-mobile';
import { ImageHelper } from '@/config/resource_mananger';
import type { BannerInfo } from '@/model/get_banner_result';
import { h, sp, w } from '@/toolkit/screen';
import { StringUtils } from '@/utils/string_utils';
import { SafeImage } from '../../widget/safe_image';
import { MY_NUMBERS, type WorkBenchItem, type WorkBenchItemGroup } from './view_model/workbench_model';

/** The address of an image asset. */
export function asset(name: string): string {
  return `${import.meta.env.BASE_URL}${ImageHelper.wrapAssets(name)}`;
}

/** The group whose title line shows the current number and its enterprise. */
const ACCOUNT_GROUP = '企业账户信息';
/** A function drawn as an empty, untappable cell. */
const HIDDEN_ITEM = '续费';

/** The built-in icon of a function without a picture (and of one whose picture cannot be loaded). */
function builtInIcon(name: string): string {
  return asset(name === MY_NUMBERS ? 'icon_workbench_mynum.svg' : 'icon_workbench_tongzhi.svg');
}

/** The banners of the selected tab, side by side; the row does not scroll. */
export function BannerRow({
  banners,
  onTap,
}: {
  banners: readonly BannerInfo[];
  onTap: (b: BannerInfo) => void;
}) {
  return (
    <div className="workbench-banners" style={{ gap: w(5), padding: `${h(10)} ${w(12.5)} 0` }}>
      {banners.map((banner, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: the server may send one address twice
          key={i}
          type="button"
          className="app-plain-button workbench-banner"
          data-testid="workbench-banner"
          style={{ width: w(172.5), height: w(64.7), borderRadius: w(8) }}
          onClick={() => onTap(banner)}
        >
          <SafeImage
            src={banner.pic}
            className="workbench-banner-image"
            style={{ width: '100%', height: '100%', borderRadius: w(8) }}
            testId="workbench-banner-image"
          />
        </button>
      ))}
    </div>
  );
}

function ItemCell({ item, onTap }: { item: WorkBenchItem; onTap: (item: WorkBenchItem) => void }) {
  if (item.name === HIDDEN_ITEM) return <div className="workbench-cell" aria-hidden="true" />;
  const icon = builtInIcon(item.name);
  const iconStyle = { width: w(36), height: w(36) };
  return (
    <button
      type="button"
      className="app-plain-button app-tap workbench-cell"
      data-testid="workbench-item"
      style={{ height: h(84), gap: h(8) }}
      onClick={() => onTap(item)}
    >
      <SafeImage
        src={item.picture || icon}
        style={iconStyle}
        fallback={<img src={icon} alt="" style={iconStyle} data-testid="workbench-item-fallback" />}
      />
      <span className="workbench-cell-name" style={{ fontSize: sp(12), maxWidth: w(80) }}>
        {item.name}
      </span>
    </button>
  );
}

/** One block: its title line and a divider (when it has a title), then its functions in a grid of four columns. */
export function GroupCard({
  group,
  outerNumber,
  customName,
  onTap,
}: {
  group: WorkBenchItemGroup;
  /** The current user's outer number and enterprise name, for the account group's title line. */
  outerNumber: string;
  customName: string;
  onTap: (item: WorkBenchItem) => void;
}) {
  const account = group.name === ACCOUNT_GROUP;
  // A block without a title (the personal tab's) starts with its functions.
  const titled = account || group.name !== '';
  return (
    <section
      className="workbench-group"
      data-testid="workbench-group"
      style={{ margin: `${h(10)} ${w(12)} 0`, borderRadius: w(8) }}
    >
      {titled && (
        <>
          <div
            className="workbench-group-title"
            style={{ minHeight: h(44), padding: `0 ${w(15)}`, gap: w(10) }}
          >
            <span className="workbench-group-name" style={{ fontSize: sp(15) }}>
              {account ? StringUtils.get95WithSpace(outerNumber) : group.name}
            </span>
            {account && (
              <span className="workbench-group-owner" style={{ fontSize: sp(13) }}>
                {customName}
              </span>
            )}
          </div>
          <div className="workbench-divider" />
        </>
      )}
      <div className="workbench-grid" style={{ padding: `${h(6)} ${w(4)}` }}>
        {group.items.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: items have no identity of their own
          <ItemCell key={i} item={item} onTap={onTap} />
        ))}
      </div>
    </section>
  );
}

/** A centred picture with two lines and a button: the no-network view and the retry view. */
export function PictureView({
  light,
  title,
  hint,
  button,
  onPress,
  testId,
}: {
  light: boolean;
  title: string;
  hint: string;
  button: string;
  onPress: () => void;
  testId: string;
}) {
  return (
    <div className="workbench-picture-view" data-testid={testId} style={{ paddingTop: h(90) }}>
      <img
        src={asset(light ? 'pic_nonetwork.svg' : 'pic_nonet_dark.svg')}
        alt=""
        style={{ width: w(180), height: w(140) }}
      />
      <div className="workbench-picture-title" style={{ marginTop: h(16), fontSize: sp(16) }}>
        {title}
      </div>
      <div className="workbench-picture-hint" style={{ marginTop: h(6), fontSize: sp(13) }}>
        {hint}
      </div>
      <Button
        color="primary"
        shape="rounded"
        size="small"
        style={{ marginTop: h(20), width: w(110), fontSize: sp(14) }}
        onClick={onPress}
      >
        {button}
      </Button>
    </div>
  );
}
