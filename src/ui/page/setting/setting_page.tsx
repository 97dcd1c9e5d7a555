import { Switch } from 'antd-mobile';
import { type CSSProperties, type ReactNode, useState } from 'react';
import { appModels, useLocaleModel, useThemeModel } from '@/config/provider_manager';
import { S } from '@/generated/l10n';
import { launcherPort } from '@/platform/launcher';
import { storeReviewPort } from '@/platform/store_review';
import { ProviderWidget } from '@/provider/provider_widget';
import { h, sp, w } from '@/toolkit/screen';
import { showToast } from '@/toolkit/toast';
import { Log } from '@/utils/log';
import { LocaleModel } from '@/view_model/locale_model';
import { ThemeModel } from '@/view_model/theme_model';
import { UseWebViewPluginModel } from '@/view_model/use_web_view_plugin_model';
import {
  asset,
  chevronIcon,
  InsetDivider,
  SettingCard,
  SettingScaffold,
  useLightTheme,
} from './setting_widgets';
import { SELECTED_BLUE } from './theme_sheet';

/**
 * The values of the build behind the rating and feedback entries. Each setting is read by its
 * name: the build then puts in that value alone, not every setting of the build. A release
 * build must be given each of them (the development values are in `.env`).
 */
export const feedbackSettings = {
  androidAppId: import.meta.env.VITE_STORE_ANDROID_ID ?? '',
  iOSAppId: import.meta.env.VITE_STORE_IOS_ID ?? '',
  mail: import.meta.env.VITE_FEEDBACK_MAIL ?? '',
  subject: '岚音意见反馈',
  webPage: import.meta.env.VITE_FEEDBACK_URL ?? '',
};

/** How long the "no mail client" toast stands before the web page opens. */
export const FEEDBACK_PAGE_DELAY_MS = 1000;

/** The mail link of the feedback: the address with the fixed subject and the body "feedback". */
export function feedbackMailLink(): string {
  const { mail, subject } = feedbackSettings;
  return `mailto:${encodeURI(mail)}?subject=${encodeURIComponent(subject)}&body=feedback`;
}

/**
 * Feedback: a new mail to the feedback address; where no mail app takes it, the toast, and a
 * second later the feedback web page in the system browser.
 */
export async function sendFeedback(): Promise<void> {
  if (await launcherPort().open(feedbackMailLink())) return;
  showToast(S.current.githubIssue);
  await new Promise((r) => setTimeout(r, FEEDBACK_PAGE_DELAY_MS));
  void launcherPort().open(feedbackSettings.webPage);
}

/** Asks the store to show the app's page for writing a review. */
export function rateApp(): void {
  storeReviewPort()
    .openStoreListing({
      androidAppId: feedbackSettings.androidAppId,
      iOSAppId: feedbackSettings.iOSAppId,
      writeReview: true,
      iOSBeta: false,
    })
    .catch((e) => Log.w(`rate: the store review could not be opened (${(e as Error)?.message ?? e})`));
}

const switchStyle = { '--checked-color': SELECTED_BLUE } as CSSProperties;

function IconRow({
  icon,
  title,
  trailing,
  onTap,
  expanded,
}: {
  icon: string;
  title: string;
  trailing?: ReactNode;
  onTap: () => void;
  expanded?: boolean;
}) {
  return (
    <button
      type="button"
      aria-expanded={expanded}
      className="app-plain-button app-tap setting-row"
      style={{ minHeight: h(56), padding: `0 ${w(24)}`, gap: w(14) }}
      onClick={onTap}
    >
      <img src={asset(icon)} alt="" style={{ width: w(22), height: w(22), flex: 'none' }} />
      <span className="setting-row-title" style={{ flex: 1, fontSize: sp(16) }}>
        {title}
      </span>
      {trailing}
    </button>
  );
}

/** The embedded-browser row: a tap on the row or on the switch negates the stored value. */
function SwitchRow({ model }: { model: UseWebViewPluginModel }) {
  return (
    <div className="setting-row" style={{ paddingRight: w(24) }}>
      <IconRow icon="setting_icon_web.svg" title="WebViewPlugin" onTap={() => model.switchValue()} />
      <Switch
        aria-label="WebViewPlugin"
        checked={model.value}
        onChange={() => model.switchValue()}
        style={switchStyle}
      />
    </div>
  );
}

function Chevron() {
  return <img src={chevronIcon(useLightTheme())} alt="" style={{ width: w(16), height: w(16) }} />;
}

function RadioRow({ title, selected, onTap }: { title: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      className="app-plain-button app-tap setting-row"
      style={{ height: h(48), padding: `0 ${w(24)} 0 ${w(60)}`, fontSize: sp(15) }}
      onClick={onTap}
    >
      <span style={{ flex: 1, color: selected ? SELECTED_BLUE : 'var(--app-text-primary)' }}>{title}</span>
      <img
        src={asset(selected ? 'phone_radio_selected.png' : 'phone_radio_unselected.png')}
        alt=""
        style={{ width: w(18), height: w(18) }}
      />
    </button>
  );
}

function ExpandableCard({
  icon,
  title,
  current,
  children,
}: {
  icon: string;
  title: string;
  current: string;
  children: ReactNode;
}) {
  const [open, setOpen] = useState(false);
  return (
    <SettingCard style={{ margin: `${w(10)} ${w(10)} 0` }}>
      <IconRow
        icon={icon}
        title={title}
        onTap={() => setOpen((v) => !v)}
        expanded={open}
        trailing={
          <span style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
            <span style={{ fontSize: sp(14), color: 'var(--app-hint)' }}>{current}</span>
            <img
              src={chevronIcon(useLightTheme())}
              alt=""
              style={{ width: w(16), height: w(16), transform: open ? 'rotate(90deg)' : undefined }}
            />
          </span>
        }
      />
      {open && (
        <>
          <InsetDivider />
          {children}
        </>
      )}
    </SettingCard>
  );
}

function FontCard() {
  const theme = useThemeModel();
  return (
    <ExpandableCard
      icon="setting_icon_font.svg"
      title={S.current.settingFont}
      current={ThemeModel.fontName(theme.fontIndex)}
    >
      {[0, 1].map((index) => (
        <RadioRow
          key={index}
          title={ThemeModel.fontName(index)}
          selected={theme.fontIndex === index}
          onTap={() => appModels.theme.switchFont(index)}
        />
      ))}
    </ExpandableCard>
  );
}

function LanguageCard() {
  const locale = useLocaleModel();
  return (
    <ExpandableCard
      icon="setting_icon_web.svg"
      title={S.current.settingLanguage}
      current={LocaleModel.localeName(locale.localeIndex)}
    >
      {[0, 1, 2].map((index) => (
        <RadioRow
          key={index}
          title={LocaleModel.localeName(index)}
          selected={locale.localeIndex === index}
          onTap={() => appModels.locale.switchLocale(index)}
        />
      ))}
    </ExpandableCard>
  );
}

/** The general settings: the embedded-browser option, font, language, rating and feedback. */
export function SettingPage() {
  const [webViewModel] = useState(() => new UseWebViewPluginModel());
  const card = { margin: `${w(10)} ${w(10)} 0` };
  return (
    <SettingScaffold title={S.current.setting} testId="setting-page">
      <ProviderWidget
        model={webViewModel}
        builder={(model) => (
          <SettingCard style={card}>
            <SwitchRow model={model} />
          </SettingCard>
        )}
      />
      <FontCard />
      <LanguageCard />
      <SettingCard style={card}>
        <IconRow icon="setting_icon_rate.svg" title={S.current.rate} trailing={<Chevron />} onTap={rateApp} />
      </SettingCard>
      <SettingCard style={{ ...card, marginBottom: w(10) }}>
        <IconRow
          icon="setting_icon_feedback.svg"
          title={S.current.feedback}
          trailing={<Chevron />}
          onTap={() => void sendFeedback()}
        />
      </SettingCard>
    </SettingScaffold>
  );
}
