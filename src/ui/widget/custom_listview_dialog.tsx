import { h, sp, w } from '@/toolkit/screen';
import { isBrightness, useAppTheme, viewColours } from '../helper/theme_helper';
import { type CloseDialog, showDialog } from './dialog_host';

const ROW = 58;

/** The box height of a list of `n` texts, in design units: the rows, the band and "取消". */
export function listDialogHeight(n: number): number {
  return ROW * n + 68;
}

function ListBox({ texts, close }: { texts: readonly string[]; close: CloseDialog<string | undefined> }) {
  const light = isBrightness(useAppTheme());
  const row = { width: '100%', height: h(ROW - 1), fontSize: sp(16) };
  return (
    <>
      <div style={{ height: h(ROW * texts.length), overflowY: 'auto', flexShrink: 0 }}>
        {texts.map((text, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the texts may repeat; the list never changes.
          <div key={i}>
            <button className="app-plain-button app-tap" style={row} onClick={() => close(text)}>
              {text}
            </button>
            <div style={{ height: h(1), background: 'var(--app-divider)' }} />
          </div>
        ))}
      </div>
      <div style={{ height: h(10), flexShrink: 0, background: viewColours(light).groupGap }} />
      <button
        className="app-plain-button app-tap"
        style={{ ...row, height: h(ROW), color: 'var(--app-text-secondary)' }}
        onClick={() => close(undefined)}
      >
        取消
      </button>
    </>
  );
}

/**
 * Offers `texts` and answers, once the dialog has closed, the one tapped; `undefined` after
 * "取消", the back key or a tap beside the box.
 */
export function showListViewDialog(texts: readonly string[]): Promise<string | undefined> {
  return showDialog<string | undefined>({
    dismissible: true,
    dismissResult: undefined,
    boxStyle: { width: w(320), height: h(listDialogHeight(texts.length)) },
    build: (close) => <ListBox texts={texts} close={close} />,
  });
}

export class ListViewDialog {
  static showCustomDialog(texts: readonly string[]): Promise<string | undefined> {
    return showListViewDialog(texts);
  }
}
