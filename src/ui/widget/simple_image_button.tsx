import { useRef, useState } from 'react';
import './widget.css';

export interface ImageButtonProps {
  normalImage: string;
  pressedImage: string;
  /** Not shown (every caller passes an empty text); used as the accessible name when given. */
  title?: string;
  onTap?: () => void;
  /** Drawn size of the image in CSS lengths; the image's own size when absent. */
  width?: string;
  height?: string;
}

/**
 * An image that shows `pressedImage` while a finger is down on it and `normalImage` otherwise;
 * a completed tap runs `onTap`, a tap that slides away or is cancelled does not.
 */
export function ImageButton({ normalImage, pressedImage, title, onTap, width, height }: ImageButtonProps) {
  const [pressed, setPressed] = useState(false);
  const cancelled = useRef(false);
  const release = (cancel: boolean) => {
    if (cancel) cancelled.current = true;
    setPressed(false);
  };
  return (
    <button
      className="app-plain-button"
      aria-label={title || undefined}
      style={{ flexDirection: 'column', touchAction: 'manipulation' }}
      onPointerDown={() => {
        cancelled.current = false;
        setPressed(true);
      }}
      onPointerUp={() => release(false)}
      onPointerCancel={() => release(true)}
      onPointerLeave={() => {
        if (pressed) release(true);
      }}
      onClick={() => {
        if (cancelled.current) {
          cancelled.current = false;
          return;
        }
        onTap?.();
      }}
    >
      <img src={pressed ? pressedImage : normalImage} alt="" draggable={false} style={{ width, height }} />
    </button>
  );
}
