import { useUserModel } from '@/config/provider_manager';
import type { RouteName } from '@/config/routes';
import { S } from '@/generated/l10n';
import { appNavigator } from '@/toolkit/navigator';
import { h, sp, w } from '@/toolkit/screen';
import { viewColours } from '../../helper/theme_helper';
import { ArrowRow, asset, InsetDivider, SettingAppBar, useLightTheme } from './setting_widgets';

/** One entry of the me tab: icon, title, subtitle and the route it opens. */
interface MeEntry {
  icon: string;
  title: string;
  subtitle: string;
  route: RouteName;
}

function entries(): MeEntry[] {
  return [
    {
      icon: 'me_order_manager.svg',
      title: '订单管理',
      subtitle: '订单历史记录',
      route: 'personNumber/order_manager',
    },
    {
      icon: 'me_list_icon_setup.png',
      title: S.current.setting,
      subtitle: S.current.answerMode_tips,
      route: 'ly_setting',
    },
    {
      icon: 'me_list_icon_instructions.svg',
      title: '使用说明',
      subtitle: '使用App小技巧及详细功能介绍',
      route: 'setting/buy_ext_num_page',
    },
    {
      icon: 'me_list_icon_about.png',
      title: S.current.about,
      subtitle: S.current.about_tips,
      route: 'about',
    },
  ];
}

/** The header: the avatar, the current number's mobile and its caption. */
function UserTitle({ light, mobile }: { light: boolean; mobile: string }) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: `${h(30)} 0 ${h(24)}`,
      }}
    >
      <img
        src={asset(light ? 'me_pic_head.png' : 'me_pic_head_dark.png')}
        alt=""
        style={{ width: w(72), height: w(72), borderRadius: '50%' }}
      />
      <div
        data-testid="me-mobile"
        style={{
          marginTop: h(12),
          minHeight: sp(24),
          fontSize: sp(18),
          fontWeight: 700,
          color: 'var(--app-text-title-large)',
        }}
      >
        {mobile}
      </div>
      <div style={{ marginTop: h(4), fontSize: sp(13), color: 'var(--app-hint)' }}>手机号</div>
    </div>
  );
}

/**
 * The me tab: the signed-in person's mobile and the entries to orders, settings, instructions
 * and the about page. Rebuilt whenever the user model notifies and on every theme change.
 */
export function MePage() {
  const userModel = useUserModel();
  const light = useLightTheme();
  const mobile = userModel.user?.mobile ?? '';
  return (
    <div
      className="app-column-page setting-page"
      data-testid="me-page"
      style={{ background: viewColours(light).surface }}
    >
      <SettingAppBar title={S.current.tabMe} back={false} />
      <div className="app-column-body setting-body" style={{ background: viewColours(light).surface }}>
        <UserTitle light={light} mobile={mobile} />
        {entries().map((entry) => (
          <div key={entry.route}>
            <ArrowRow
              icon={entry.icon}
              title={entry.title}
              subtitle={entry.subtitle}
              height={68}
              onTap={() => void appNavigator.push(entry.route)}
            />
            <InsetDivider />
          </div>
        ))}
      </div>
    </div>
  );
}
