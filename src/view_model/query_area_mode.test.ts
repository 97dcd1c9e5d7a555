import { beforeAll, describe, expect, it } from 'vitest';
import { createInProcessDriver, loadSqlite } from '@/db/driver/node_driver';
import { PhoneAreaDbUtils } from '@/db/phone_area_db_utils';
import { FilesPhoneAreaSource } from '@/db/phone_area_source';
import { WebFiles } from '@/platform/files';
import { ViewState } from '@/provider/view_state';
import { QueryAreaMode } from './query_area_mode';

let areas: PhoneAreaDbUtils;

beforeAll(async () => {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec(`CREATE TABLE areaphonelist (Phone TEXT, ProvinceName TEXT, CityName TEXT, AgentName TEXT);
    INSERT INTO areaphonelist VALUES ('1380013', '北京', '北京', '移动'), ('1391234', '江苏', '南京', '移动');`);
  const image = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  areas = new PhoneAreaDbUtils();
  const files = new WebFiles(`call-area-${Math.random()}`);
  await areas.openPhoneAreaDb(
    new FilesPhoneAreaSource(
      files,
      async () => image,
      () => createInProcessDriver(null),
    ),
  );
});

describe('QueryAreaMode', () => {
  it.each([
    ['a mobile number', '13912345678', '江苏 南京 移动'],
    ['a mobile number written with spaces', '139 1234 5678', '江苏 南京 移动'],
    ['a municipality', '13800138000', '北京 移动'],
    ['a prefix outside the table', '15000000000', '未知'],
    ['a 95 number', '95728 000100018001', ' '],
    ['a landline', '01062345678', ' '],
    ['an empty number', '', ' '],
  ])('%s reads as its area', async (_case, number, area) => {
    expect(await new QueryAreaMode(() => areas).queryArea(number)).toBe(area);
  });

  it('is busy only while a mobile number is looked up; other numbers leave it alone', async () => {
    const mode = new QueryAreaMode(() => areas);
    const states: ViewState[] = [];
    mode.addListener(() => states.push(mode.viewState));
    await mode.queryArea('95728 000100018001');
    expect(states).toEqual([]);
    await mode.queryArea('13800138000');
    expect(states).toEqual([ViewState.busy, ViewState.idle]);
  });

  it('answers "未知" and ends idle when the lookup fails', async () => {
    const mode = new QueryAreaMode(() => new PhoneAreaDbUtils());
    const states: ViewState[] = [];
    mode.addListener(() => states.push(mode.viewState));
    expect(await mode.queryArea('13800138000')).toBe('未知');
    expect(states).toEqual([ViewState.busy, ViewState.error, ViewState.idle]);
    expect(mode.isIdle).toBe(true);
  });
});
