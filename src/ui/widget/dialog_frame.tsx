import { CenterPopup } from 'antd-mobile';
import { type CSSProperties, useSyncExternalStore } from 'react';
import { isBrightness, useAppTheme } from '../helper/theme_helper';
import { dialogBackground } from './dialog_background';
import type { DialogOptions, DialogState } from './dialog_host';

export interface DialogFrameProps<T> {
  state: DialogState<T>;
  options: DialogOptions<T>;
}

/** The open dialog: a centred popup over a mask, animated in and out. */
export default function DialogFrame<T>({ state, options }: DialogFrameProps<T>) {
  const visible = useSyncExternalStore(state.subscribe, state.getVisible, state.getVisible);
  const theme = useAppTheme();
  const style = {
    '--min-width': '0px',
    '--max-width': '100vw',
    '--border-radius': `${options.radius ?? 8}px`,
    '--background-color': dialogBackground(isBrightness(theme)),
  } as CSSProperties;
  return (
    <CenterPopup
      visible={visible}
      getContainer={null}
      style={style}
      bodyStyle={{ overflow: 'hidden', ...options.boxStyle }}
      bodyClassName="app-dialog-box"
      role="dialog"
      aria-label={options.label}
      onMaskClick={() => {
        if (options.dismissible) state.close(options.dismissResult);
      }}
      afterClose={state.finish}
    >
      {options.build(state.close)}
    </CenterPopup>
  );
}
