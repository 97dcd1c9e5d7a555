import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { StorageManager } from '@/config/storage_manager';
import { ThemeModel } from '@/view_model/theme_model';
import { applyTheme } from '../helper/theme_helper';
import { NetWorkWatch } from './network_watch';

function setMode(mode: number): void {
  const model = new ThemeModel();
  model.changeThemeMode(mode);
  applyTheme(model, false);
}

beforeAll(async () => {
  await StorageManager.init();
});

afterEach(() => setMode(0));

describe('NetWorkWatch', () => {
  it('shows the icon and the warning in a reddish band', () => {
    setMode(0);
    render(<NetWorkWatch />);
    const band = screen.getByRole('alert');
    expect(band.textContent).toBe('当前网络不可用，请检查你的网络设置');
    expect(band.querySelector('img')?.getAttribute('src')).toMatch(/assets\/images\/ic_network_tip\.svg$/);
    expect(band.style.background).toBe('rgba(245, 72, 59, 0.1)');
  });

  it('follows the theme', () => {
    setMode(0);
    render(<NetWorkWatch />);
    const text = screen.getByText('当前网络不可用，请检查你的网络设置');
    expect(text.style.color).toBe('rgb(102, 102, 102)');
    act(() => setMode(1));
    expect(text.style.color).toBe('rgba(255, 255, 255, 0.6)');
    expect(screen.getByRole('alert').style.background).not.toBe('rgba(245, 72, 59, 0.1)');
  });
});
