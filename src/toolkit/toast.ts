import { Log } from '@/utils/log';

type ToastApi = typeof import('antd-mobile')['Toast'];

let toast: ToastApi | undefined;
let loading: Promise<ToastApi> | undefined;

/**
 * Shows a short message through antd-mobile's toast. The library is loaded on first use, so
 * that models importing this stay usable where there is no DOM (unit tests in Node); in the
 * app it is loaded already and the toast appears at once.
 */
export function showToast(content: string): void {
  // Without a document (unit tests in Node) there is no layer to show it on.
  if (typeof document === 'undefined') {
    Log.w('toast: no toast layer here');
    return;
  }
  if (toast) {
    toast.show({ content });
    return;
  }
  loading ??= import('antd-mobile/es/components/toast').then((m) => {
    toast = m.default;
    return m.default;
  });
  loading.then(
    (t) => t.show({ content }),
    () => Log.w('toast: no toast layer here'),
  );
}
