import { useLayoutEffect, useRef } from 'react';
import { sp } from '@/toolkit/screen';

/**
 * One line of text that shrinks one point at a time, from `max` down to `min` design points,
 * until it fits its width. It takes the colour of its surroundings.
 */
export function ShrinkingLine({
  text,
  max,
  min = 12,
  className,
}: {
  text: string;
  max: number;
  min?: number;
  className?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the text decides the size
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let size = max;
    el.style.fontSize = sp(size);
    while (size > min && el.scrollWidth > el.clientWidth) {
      size -= 1;
      el.style.fontSize = sp(size);
    }
  }, [text, max, min]);
  return (
    <div
      ref={ref}
      className={className}
      style={{
        fontSize: sp(max),
        flex: 1,
        minWidth: 0,
        textAlign: 'center',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        letterSpacing: '0.04em',
      }}
    >
      {text}
    </div>
  );
}
