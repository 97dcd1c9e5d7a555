import { Mask, SpinLoading } from 'antd-mobile';
import { type CSSProperties, useEffect, useSyncExternalStore } from 'react';
import { appNavigator, type StackNavigator } from '../navigator/stack_navigator';
import { isLoadingShown, subscribeLoading } from './loading';

const maskStyle = { '--z-index': '1500' } as CSSProperties;
const boxStyle: CSSProperties = {
  position: 'absolute',
  top: '50%',
  left: '50%',
  transform: 'translate(-50%, -50%)',
  width: 72,
  height: 72,
  borderRadius: 10,
  background: 'rgba(0, 0, 0, 0.75)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * The blocking loading overlay: a clear mask that takes every tap, with a spinner in the middle,
 * shown while `showLoading()` calls are outstanding. While shown it swallows the back action.
 */
export function LoadingHost({ navigator = appNavigator }: { navigator?: StackNavigator }) {
  const visible = useSyncExternalStore(subscribeLoading, isLoadingShown, () => false);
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
      </div>
    </Mask>
  );
}
