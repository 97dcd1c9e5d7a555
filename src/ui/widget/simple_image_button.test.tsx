import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ImageButton } from './simple_image_button';

function setup() {
  const onTap = vi.fn();
  render(<ImageButton normalImage="n.svg" pressedImage="p.svg" title="" onTap={onTap} />);
  const button = screen.getByRole('button');
  const image = () => button.querySelector('img')!.getAttribute('src');
  return { onTap, button, image };
}

describe('ImageButton', () => {
  it('shows the pressed image while the finger is down, and runs onTap on the tap', () => {
    const { onTap, button, image } = setup();
    expect(image()).toBe('n.svg');
    fireEvent.pointerDown(button);
    expect(image()).toBe('p.svg');
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(image()).toBe('n.svg');
    expect(onTap).toHaveBeenCalledOnce();
  });

  it.each(['pointerLeave', 'pointerCancel'] as const)(
    'a tap ended by %s returns to the normal image without running onTap',
    (end) => {
      const { onTap, button, image } = setup();
      fireEvent.pointerDown(button);
      fireEvent[end](button);
      expect(image()).toBe('n.svg');
      // Whatever click the browser may still deliver does not count.
      fireEvent.click(button);
      expect(onTap).not.toHaveBeenCalled();
      // The next full tap works again.
      fireEvent.pointerDown(button);
      fireEvent.pointerUp(button);
      fireEvent.click(button);
      expect(onTap).toHaveBeenCalledOnce();
    },
  );
});
