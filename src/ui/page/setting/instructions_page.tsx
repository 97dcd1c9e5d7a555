import { useEffect, useState } from 'react';
import { h, sp, w } from '@/toolkit/screen';
import { currentTheme, isBrightness } from '../../helper/theme_helper';
import { openWebPage } from '../../helper/web_page';
import { asset, SettingScaffold } from './setting_widgets';

/** One manual: icon, title, subtitle and its address without the theme value. */
interface InstruItem {
  icon: string;
  title: string;
  subtitle: string;
  url: string;
}

/** The sales service's scheme, host and port, from the sales base of the build. */
export function salesOrigin(base: string = String(import.meta.env.VITE_SALES_BASE ?? '')): string {
  try {
    return new URL(base).origin;
  } catch {
    return '';
  }
}

/** The five manuals, in the order they are shown. */
export function instructionItems(origin: string = salesOrigin()): InstruItem[] {
  const item = (icon: string, title: string, path: string): InstruItem => ({
    icon,
    title,
    subtitle: '查看详细说明',
    url: `${origin}/sales/manual/${path}?modeType=`,
  });
  return [
    item('icon_instructions_call.svg', '通话', 'call'),
    item('icon_instructions_contact.svg', '联系人', 'contact'),
    item('icon_instructions_callcenter.svg', '联络中心', 'call_center'),
    item('icon_instructions_number.svg', '个人号', 'person_num'),
    item('icon_instructions_personalcenter.svg', '个人中心', 'my'),
  ];
}

/** Opens a manual in the theme's colours: modeType 0 light, 1 dark. */
export function openManual(item: InstruItem): void {
  openWebPage(`${item.url}${isBrightness(currentTheme()) ? 0 : 1}`);
}

function ManualCard({ item }: { item: InstruItem }) {
  return (
    <button
      type="button"
      className="app-plain-button app-tap setting-card"
      data-testid="manual-entry"
      style={{
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
        padding: `${h(16)} ${w(14)} ${h(12)}`,
        borderRadius: w(6),
        textAlign: 'left',
      }}
      onClick={() => openManual(item)}
    >
      <img src={asset(item.icon)} alt="" style={{ width: w(36), height: w(36) }} />
      <span className="setting-row-title" style={{ marginTop: h(10), fontSize: sp(16), fontWeight: 600 }}>
        {item.title}
      </span>
      <span className="setting-row-subtitle" style={{ marginTop: h(4), fontSize: sp(12) }}>
        {item.subtitle}
      </span>
      <img
        src={asset('icon_instruction_more.svg')}
        alt=""
        style={{ alignSelf: 'flex-end', width: w(18), height: w(18), marginTop: h(4) }}
      />
    </button>
  );
}

/** The index of the user manuals: five entries in a grid of two columns. */
export function InstructionsPage() {
  const [items, setItems] = useState<InstruItem[]>([]);
  useEffect(() => setItems(instructionItems()), []);
  return (
    <SettingScaffold title="使用说明" testId="instructions-page">
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: '1fr 1fr',
          rowGap: h(20),
          columnGap: w(11),
          margin: w(10),
        }}
      >
        {items.map((item) => (
          <ManualCard key={item.url} item={item} />
        ))}
      </div>
    </SettingScaffold>
  );
}
