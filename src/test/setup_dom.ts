import { act, cleanup, configure, waitFor } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterAll, afterEach, expect } from 'vitest';
import { installAntdRender } from '@/toolkit/antd_render';

// What start-up does: antd-mobile renders its toasts and dialogs through React 19's root API.
installAntdRender();

// Views load their code and talk to the fake services over real HTTP; on a busy machine that
// takes longer than Testing Library's one-second default.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());

// A toast stays up for two seconds, past the end of its test: a later test waiting for the same
// text would pass on it before its own answer came, and leave that request in flight into the
// test after it. Every test starts with none on screen.
afterEach(async () => {
  act(() => Toast.clear());
  await waitFor(() => expect(document.querySelector('.adm-toast-main')).toBeNull());
});

// A toast still showing when a file ends would close itself after the page is gone: close it
// now and let its root unmount while the document still exists.
afterAll(async () => {
  Toast.clear();
  // So would a dialog still open or closing (its fallback timer or its code still loading).
  // Imported here, not at the top: a file may want to load the platform modules itself.
  const { closeAllDialogsForTest } = await import('@/ui/widget/dialog_host');
  closeAllDialogsForTest();
  await new Promise((resolve) => setTimeout(resolve, 50));
});
