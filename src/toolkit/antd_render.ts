import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

type Container = (Element | DocumentFragment) & { __antdRoot?: Root };

let installed = false;

/**
 * antd-mobile renders its imperative views (Toast, Dialog) with React 18's legacy API unless it
 * is given a renderer; under React 19 it must be, once, before the first toast.
 */
export function installAntdRender(): void {
  if (installed) return;
  installed = true;
  unstableSetRender((node, container: Container) => {
    container.__antdRoot ??= createRoot(container);
    const root = container.__antdRoot;
    root.render(node);
    return async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      root.unmount();
      container.__antdRoot = undefined;
    };
  });
}
