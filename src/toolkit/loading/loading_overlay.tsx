import { Mask, SpinLoading } from 'antd-mobile';
import type { CSSProperties } from 'react';
import { loadingBoxStyle, loadingTextStyle } from './loading_box';

const maskStyle = { '--z-index': '1500' } as CSSProperties;

/** The overlay itself: a clear mask that takes every tap, with a spinner in the middle and its text. */
export default function LoadingOverlay({ visible, text }: { visible: boolean; text: string }) {
  return (
    <Mask
      visible={visible}
      color="transparent"
      disableBodyScroll={false}
      destroyOnClose
      style={maskStyle}
      className="tk-loading"
    >
      <div style={loadingBoxStyle} role="progressbar" aria-busy="true">
        <SpinLoading color="white" style={{ '--size': '36px' } as CSSProperties} />
        {text !== '' && <div style={loadingTextStyle}>{text}</div>}
      </div>
    </Mask>
  );
}
