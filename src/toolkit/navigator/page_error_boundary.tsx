import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Log } from '@/utils/log';
import type { StackNavigator } from './stack_navigator';

interface Props {
  navigator: StackNavigator;
  pageKey: string;
  children: ReactNode;
}

interface State {
  error: unknown;
}

/** What a page that cannot be shown says: the reason in development builds, a plain line in others. */
export function pageErrorText(reason: string): string {
  return import.meta.env.DEV ? reason : '页面出错了';
}

/** Keeps a failing page from blanking the screen: shows a plain error view with a way back. */
export class PageErrorBoundary extends Component<Props, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error ?? new Error('unknown error') };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    Log.e(error);
    if (info.componentStack) Log.e(info.componentStack);
  }

  private back = () => {
    const { navigator, pageKey } = this.props;
    if (navigator.topKey === pageKey && navigator.canPop()) navigator.pop();
    else this.setState({ error: null });
  };

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    const message = pageErrorText(error instanceof Error ? error.message : String(error));
    const canBack = this.props.navigator.canPop();
    return (
      <div className="tk-nav-error" role="alert">
        <p className="tk-nav-error-text">{message}</p>
        <button type="button" className="tk-nav-error-button" onClick={this.back}>
          {canBack ? '返回' : '重试'}
        </button>
      </div>
    );
  }
}
