import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { QDDashedLine } from './qd_dashed_line';

describe('QDDashedLine', () => {
  it('draws every dash, unshrinkable, spread with the first and last at the ends, even when narrow', () => {
    const { container } = render(
      <div style={{ width: 20 }}>
        <QDDashedLine axis="horizontal" dashedWidth={3} dashedHeight={1} count={15} color="#cccccc" />
      </div>,
    );
    const line = container.firstElementChild!.firstElementChild as HTMLElement;
    const dashes = [...line.querySelectorAll<HTMLElement>('[data-dash]')];
    expect(dashes).toHaveLength(15);
    expect(line.style.justifyContent).toBe('space-between');
    for (const d of dashes) {
      expect([d.style.width, d.style.height, d.style.flexShrink]).toEqual(['3px', '1px', '0']);
    }
  });
});
