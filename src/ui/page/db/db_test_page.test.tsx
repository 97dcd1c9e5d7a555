import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DbTestPage } from './db_test_page';
import { DB_TEST_PAGE, dbTestRoute } from './routes';

describe('DbTestPage', () => {
  it('shows the title and the ten buttons in order', () => {
    render(<DbTestPage />);
    expect(screen.getByText('数据库查看')).toBeTruthy();
    expect(
      screen
        .getAllByRole('button')
        .map((b) => b.textContent)
        .filter(Boolean),
    ).toEqual([
      '查看',
      '初始化',
      '创建表',
      '删除表',
      '插入',
      '删除所有',
      '删除部分',
      '更新',
      '查询',
      '分页查询',
    ]);
  });

  it('has its route in development builds', async () => {
    const spec = dbTestRoute[DB_TEST_PAGE]?.(undefined);
    expect(spec?.name).toBe('db/dbTestPage');
    render(spec?.build());
    expect(await screen.findByText('数据库查看')).toBeTruthy();
  });
});
