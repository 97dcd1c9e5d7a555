import { ImageHelper } from '@/config/resource_mananger';
import { S } from '@/generated/l10n';
import { h, sp, w } from '@/toolkit/screen';
import { isBrightness, useAppTheme, viewColours } from '../../helper/theme_helper';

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
  const colours = viewColours(light);
  const selectedColour = colours.tabSelected;
  const otherColour = colours.tabOther;
  return (
    <div className="tab-bar" role="tablist" style={{ background: colours.tabBar }}>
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
