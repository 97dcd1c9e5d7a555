import { h, sp, w } from '@/toolkit/screen';
import { openAgreement } from '../helper/agreement_links';
import { isBrightness, useAppTheme, viewColours } from '../helper/theme_helper';
import { showDialog } from './dialog_host';

/** 1 agreed, 0 refused. */
export type LoginTipsChoice = 0 | 1;

const hairline = 'var(--app-divider)';

function TipsText() {
  const light = isBrightness(useAppTheme());
  return (
    <div
      data-testid="login-tips-text"
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        margin: `${h(14)} ${w(20)} ${h(16)}`,
        fontSize: sp(16),
        lineHeight: 1.6,
        color: viewColours(light).tipsText,
        textAlign: 'justify',
      }}
    >
      欢迎来到岚音，感谢您对岚音的信任与支持！
      <br />
      为了提供给您更优质的服务，我们会收集或使用您的相关信息及手机应用权限。
      <br />
      具体内容请您详阅
      <button
        type="button"
        className="app-plain-button"
        style={{
          display: 'inline',
          color: 'var(--app-color)',
          fontSize: 'inherit',
          lineHeight: 'inherit',
        }}
        onClick={() => openAgreement('privacypolicy')}
      >
        《隐私协议》
      </button>
      全文，我们已经采用先进的信息保护措施，并将持续优化和提升信息安全管理措施及流程，来保护您的个人信息安全。
    </div>
  );
}

function TipsBox({ close }: { close: (choice: LoginTipsChoice) => void }) {
  const button = { flex: 1, height: '100%' };
  return (
    <>
      <div
        style={{
          marginTop: h(24),
          textAlign: 'center',
          fontSize: sp(18),
          fontWeight: 700,
          color: 'var(--app-text-title-large)',
        }}
      >
        温馨提示
      </div>
      <TipsText />
      <div style={{ height: 1, background: hairline }} />
      <div style={{ display: 'flex', height: h(55) }}>
        <button
          type="button"
          className="app-plain-button app-tap"
          style={{
            ...button,
            fontSize: sp(18),
            fontWeight: 400,
            color: 'var(--app-text-title-large)',
          }}
          onClick={() => close(0)}
        >
          不同意
        </button>
        <div style={{ width: 1, background: hairline }} />
        <button
          type="button"
          className="app-plain-button app-tap"
          style={{ ...button, fontSize: sp(18), color: 'var(--app-color)' }}
          onClick={() => close(1)}
        >
          同意
        </button>
      </div>
    </>
  );
}

/**
 * The consent dialog of the first start. Neither the back key nor a tap beside it closes it;
 * only its two buttons do, and the choice reaches `onClick` after it has closed.
 */
export class CustomLoginTipsDialog {
  static showAlertDialog(onClick: (choice: LoginTipsChoice) => void): Promise<LoginTipsChoice> {
    const done = showDialog<LoginTipsChoice>({
      dismissible: false,
      dismissResult: 0,
      label: '温馨提示',
      boxStyle: { width: w(300), height: h(420) },
      build: (close) => <TipsBox close={close} />,
    });
    void done.then(onClick);
    return done;
  }
}
