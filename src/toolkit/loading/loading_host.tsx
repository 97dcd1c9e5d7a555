import { Mask, SpinLoading } from 'antd-mobile';
import { type CSSProperties, useEffect, useSyncExternalStore } from 'react';
import { appNavigator, type StackNavigator } from '../navigator/stack_navigator';
import { isLoadingShown, loadingText, subscribeLoading } from './loading';

const maskStyle = { '--z-index': '1500' } as CSSProperties;
const boxStyle: CSSProperties = {
  position: 'absolute',
  top: '50%',
  left: '50%',
  transform: 'translate(-50%, -50%)',
  minWidth: 72,
  minHeight: 72,
  maxWidth: '70%',
  boxSizing: 'border-box',
  padding: 18,
  borderRadius: 10,
  background: 'rgba(0, 0, 0, 0.75)',
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
  alignItems: 'center',
  justifyContent: 'center',
};
const textStyle: CSSProperties = { color: '#ffffff', fontSize: 14, lineHeight: 1.4, textAlign: 'center' };

/**
 * The blocking loading overlay: a clear mask that takes every tap, with a spinner in the middle,
 * shown while `showLoading()` calls are outstanding, with the text of the latest show that gave
 * one under the spinner. While shown it swallows the back action.
 */
export function LoadingHost({ navigator = appNavigator }: { navigator?: StackNavigator }) {
  const visible = useSyncExternalStore(subscribeLoading, isLoadingShown, () => false);
  const text = useSyncExternalStore(subscribeLoading, loadingText, () => '');
  useEffect(() => {
    if (!visible) return;
    return navigator.addBackInterceptor(() => true);
  }, [visible, navigator]);
  return (
    <Mask
      visible={visible}
      color="transparent"
      disableBodyScroll={false}
      destroyOnClose
      style={maskStyle}
      className="tk-loading"
    >
      <div style={boxStyle} role="progressbar" aria-busy="true">
        <SpinLoading color="white" style={{ '--size': '36px' } as CSSProperties} />
        {text !== '' && <div style={textStyle}>{text}</div>}
      </div>
    </Mask>
  );
}
