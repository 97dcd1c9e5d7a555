import { type CSSProperties, type ReactNode, useState } from 'react';
import './widget.css';

export interface SafeImageProps {
  src: string;
  className?: string;
  style?: CSSProperties;
  /** How the picture fills its box; "contain" scales it to fit. */
  fit?: CSSProperties['objectFit'];
  /** Shown instead of the picture when it cannot be loaded; a plain placeholder box by default. */
  fallback?: ReactNode;
  testId?: string;
}

/**
 * A network picture that never shows the browser's broken-image icon: while it loads its box
 * keeps its size, and a picture that cannot be loaded (a missing address, an error, bytes that
 * are no picture) gives way to the fallback.
 */
export function SafeImage({ src, className, style, fit = 'contain', fallback, testId }: SafeImageProps) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (!src || failedSrc === src) {
    return (
      fallback ?? (
        <span
          className={`app-image-placeholder ${className ?? ''}`}
          style={style}
          data-testid={testId && `${testId}-placeholder`}
          aria-hidden="true"
        />
      )
    );
  }
  return (
    <img
      src={src}
      alt=""
      className={className}
      style={{ objectFit: fit, ...style }}
      data-testid={testId}
      onError={() => setFailedSrc(src)}
    />
  );
}
