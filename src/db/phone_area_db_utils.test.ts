import { beforeAll, describe, expect, it, vi } from 'vitest';
import { WebFiles } from '@/platform/files';
import { loggedTexts } from '@/test/log_support';
import { buildImage, buildRows, defaultGeoRoot } from '../../scripts/gen_regins_db.mjs';
import { createInProcessDriver, loadSqlite } from './driver/node_driver';
import { PhoneAreaDbUtils, UNKNOWN_AREA } from './phone_area_db_utils';
import { FilesPhoneAreaSource } from './phone_area_source';

let asset: Uint8Array;

beforeAll(async () => {
  // The generator's own rows, for a few ranges (the full asset takes seconds to build).
  const rows = (buildRows(defaultGeoRoot()) as string[][]).filter((r) => /^(138|133|186|177)/.test(r[0]));
  asset = buildImage(await loadSqlite(), rows);
});

function source(files = new WebFiles(`area-${Math.random()}`), load = async () => asset) {
  return { files, src: new FilesPhoneAreaSource(files, load, () => createInProcessDriver(null)) };
}

describe('PhoneAreaDbUtils', () => {
  it('copies the asset on first start, opens the copy later, and answers areas', async () => {
    const { files, src } = source();
    const first = new PhoneAreaDbUtils();
    await first.openPhoneAreaDb(src);
    expect(loggedTexts().at(-1)).toBe('Creating new copy from asset');
    expect(await files.exists('data', 'databases/regins.db')).toBe(true);
    expect(await files.exists('data', 'databases/regins.db.tmp')).toBe(false);

    const load = vi.fn(async () => asset);
    const again = new PhoneAreaDbUtils();
    await again.openPhoneAreaDb(new FilesPhoneAreaSource(files, load, () => createInProcessDriver(null)));
    expect(loggedTexts().at(-1)).toBe('Opening existing database');
    expect(load).not.toHaveBeenCalled();

    expect(await again.queryArea('13800138000')).toBe('北京 移动');
    expect(await again.queryArea('13302001234')).toBe('天津 电信');
    expect(await again.queryArea('13300001234')).toBe('广西 南宁 电信');
    expect(await again.queryArea('17723451234')).toBe('四川 甘孜藏族自治州 电信');
    expect(await again.queryArea('18612345678')).toBe('北京 联通');
    expect(await again.queryArea('13912345678')).toBe(UNKNOWN_AREA);
  });

  it('answers "未知" for every number after a failed copy, and copies again next time', async () => {
    const failing = source(undefined, async () => {
      throw new Error('asset missing');
    });
    const utils = new PhoneAreaDbUtils();
    await expect(utils.openPhoneAreaDb(failing.src)).resolves.toBeUndefined();
    expect(await utils.queryArea('13800138000')).toBe(UNKNOWN_AREA);
    expect(await failing.files.exists('data', 'databases/regins.db')).toBe(false);
  });

  it('removes a copy that cannot be opened and answers "未知"', async () => {
    const broken = source(undefined, async () => new TextEncoder().encode('not a database'));
    const utils = new PhoneAreaDbUtils();
    await utils.openPhoneAreaDb(broken.src);
    expect(await utils.queryArea('13800138000')).toBe(UNKNOWN_AREA);
    expect(await broken.files.exists('data', 'databases/regins.db')).toBe(false);
  });

  it('fails a lookup when no open was announced; one made before an announced open waits for it', async () => {
    const utils = new PhoneAreaDbUtils();
    await expect(utils.queryArea('13800138000')).rejects.toThrow();
    utils.scheduleOpen();
    const early = utils.queryArea('13800138000');
    await utils.openPhoneAreaDb(source().src);
    expect(typeof (await early)).toBe('string');
    await expect(utils.queryArea('138001')).rejects.toThrow();
  });

  it('the last row decides, and the same province and city give city and carrier', async () => {
    const sqlite3 = await loadSqlite();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    db.exec(`CREATE TABLE areaphonelist (Phone TEXT, ProvinceName TEXT, CityName TEXT, AgentName TEXT);
      INSERT INTO areaphonelist VALUES ('1500000', '广东', '深圳', '移动'), ('1500000', '上海', '上海', '联通');`);
    const image = sqlite3.capi.sqlite3_js_db_export(db);
    db.close();
    const utils = new PhoneAreaDbUtils();
    await utils.openPhoneAreaDb(source(undefined, async () => image).src);
    expect(await utils.queryArea('15000001234')).toBe('上海 联通');
  });

  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12012345678', false],
    ['138001380001', false],
    ['1380013800a', false],
  ])('isPhoneNum(%s) is %s', (text, ok) => {
    expect(PhoneAreaDbUtils.isPhoneNum(text)).toBe(ok);
  });
});
