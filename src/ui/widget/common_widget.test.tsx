import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '@/toolkit/navigator';
import { BottomItemWidget } from './common_widget';

describe('BottomItemWidget', () => {
  beforeEach(() => {
    appNavigator.resetToPage({ name: 'page', build: () => null });
    void appNavigator.pushPage({ name: 'sheet', transition: 'sheet', build: () => null });
  });

  it('closes its sheet first, then runs onTap', () => {
    const seen: string[] = [];
    const onTap = vi.fn(() => seen.push(appNavigator.stack.map((e) => e.name).join('/')));
    render(<BottomItemWidget text="呼叫" onTap={onTap} isBottom />);
    fireEvent.click(screen.getByText('呼叫'));
    expect(onTap).toHaveBeenCalledOnce();
    expect(seen).toEqual(['page']);
  });

  it('without onTap only closes its sheet', () => {
    render(<BottomItemWidget text="取消" isBottom />);
    fireEvent.click(screen.getByText('取消'));
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['page']);
  });
});
