export interface QDDashedLineProps {
  axis?: 'horizontal' | 'vertical';
  dashedWidth: number;
  dashedHeight: number;
  count: number;
  color: string;
}

/**
 * `count` dashes of `dashedWidth` x `dashedHeight` spread along the axis with equal gaps, the first
 * and the last at the two ends. In a narrow space the gaps shrink; every dash is still drawn.
 */
export function QDDashedLine({
  axis = 'horizontal',
  dashedWidth,
  dashedHeight,
  count,
  color,
}: QDDashedLineProps) {
  const horizontal = axis === 'horizontal';
  return (
    <div
      aria-hidden
      style={{
        display: 'flex',
        flexDirection: horizontal ? 'row' : 'column',
        justifyContent: 'space-between',
        alignItems: 'center',
        [horizontal ? 'width' : 'height']: '100%',
      }}
    >
      {Array.from({ length: Math.max(0, count) }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the dashes are identical and fixed.
          key={i}
          data-dash=""
          style={{ flexShrink: 0, width: dashedWidth, height: dashedHeight, background: color }}
        />
      ))}
    </div>
  );
}
