import type { CSSProperties, ReactNode } from 'react';
import { appNavigator } from '@/toolkit/navigator';
import './widget.css';

/**
 * A sheet opened as a page: a dimmed barrier above, whose tap closes it (the page is popped
 * without a result), and the panel at the bottom.
 */
export function SheetPage({
  testId,
  panelClassName,
  panelStyle,
  barrierLabel = '取消',
  onDismiss = () => appNavigator.pop(),
  children,
}: {
  testId: string;
  panelClassName: string;
  panelStyle?: CSSProperties;
  /** The barrier's name for the screen reader. */
  barrierLabel?: string;
  onDismiss?: () => void;
  children?: ReactNode;
}) {
  return (
    <div className="app-sheet" data-testid={testId}>
      <button
        type="button"
        aria-label={barrierLabel}
        className="app-plain-button app-sheet-barrier"
        onClick={onDismiss}
      />
      <div className={panelClassName} style={panelStyle}>
        {children}
      </div>
    </div>
  );
}
