import { ImageHelper } from '../../../config/resource_mananger';
import { S } from '../../../generated/l10n';
import { h, sp, w } from '../../../toolkit/screen';
import { isBrightness, useAppTheme } from '../../helper/theme_helper';

const ITEMS = ['phone', 'contact', 'workbench', 'me'] as const;

function labels(): string[] {
  return [S.current.tabCall, S.current.tabContact, S.current.tabWorkbench, S.current.tabMe];
}

/** The icon of a tab item: "tab_item_" + item + "_selected"/"_unselected" (+ "_dark") + ".svg". */
export function tabIcon(index: number, selected: boolean, light: boolean): string {
  const state = selected ? 'selected' : 'unselected';
  return ImageHelper.wrapAssets(`tab_item_${ITEMS[index]}_${state}${light ? '' : '_dark'}.svg`);
}

/** The bottom navigation bar: four items; the current one shows its selected icon. */
export function TabBar({ current, onSelect }: { current: number; onSelect: (index: number) => void }) {
  const light = isBrightness(useAppTheme());
  const selectedColour = light ? '#0f88ff' : '#3a9dff';
  const otherColour = light ? '#999999' : 'rgba(255, 255, 255, 0.5)';
  return (
    <div
      className="tab-bar"
      role="tablist"
      style={{ background: light ? '#ffffff' : 'var(--app-appbar-bg, #1c1c1e)' }}
    >
      {labels().map((label, i) => {
        const selected = i === current;
        return (
          <button
            key={ITEMS[i]}
            type="button"
            role="tab"
            aria-selected={selected}
            className="app-plain-button tab-bar-item"
            style={{ height: h(56), fontSize: sp(11), color: selected ? selectedColour : otherColour }}
            onClick={() => onSelect(i)}
          >
            <img src={`/${tabIcon(i, selected, light)}`} alt="" style={{ width: w(24), height: w(24) }} />
            <span>{label}</span>
          </button>
        );
      })}
    </div>
  );
}
