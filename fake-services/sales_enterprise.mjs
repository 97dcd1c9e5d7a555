// The sales service's enterprise certification and the enterprises' display names and addresses.
//
//   POST business/get {businessid}             the certification record of a business id:
//        data {item, status}, or {} when the enterprise has none
//   GET  business/verify ?name&creditcode&license&contact&mobile&tel&type&number&update
//        stores the submission as a record under review (update "1" needs a record, "0" none);
//        the business id is that of the enterprise number `number`
//   POST business/upload ?file  multipart part "file": a JPEG or PNG up to 5 MB, stored and
//        served back; data {url}
//   GET  business/image/:name                  a stored licence photo
//   GET  business/getcustom ?outnumber         data {address, name}
//   GET  business/updatecustom ?outnumber&name&address   stores both values as sent
//
// Control routes (POST, JSON body):
//   /__control/certification {businessid, state, remarks?}  state 'none' | 'review' |
//        'refused' (with the reviewer's remarks) | 'certified'
//   /__control/upload {noUrl}   noUrl true: the upload answers success without an address
import { deflateSync } from 'node:zlib';
import { DEMO_MOBILE, demoNumbers } from './backoffice.mjs';
import { fail, ok, RawResponse } from './envelope.mjs';

const STATUS = { review: 0, certified: 1, refused: 2 };
const MAX_IMAGE = 5 * 1024 * 1024;

/** Business ids of the demo enterprise numbers, by outer number (as business/info lists them). */
const BUSINESS_BY_NUMBER = {
  9572800010001: '9007199254740993',
  9572800030003: '12345678901234567',
  9572800040004: '4001',
};

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG picture (8-bit RGB, no compression filter) of `width` x `height`; `rgbAt(x, y)` gives each pixel. */
export function encodePng(width, height, rgbAt, level = 9) {
  const rows = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) row.set(rgbAt(x, y), 1 + x * 3);
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows), { level })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A small picture of a licence (a framed card with a red seal) for the demo records. */
function demoLicencePng() {
  return encodePng(240, 160, (x, y) => {
    const frame = x < 6 || x >= 234 || y < 6 || y >= 154;
    const seal = (x - 180) ** 2 + (y - 110) ** 2 < 26 ** 2;
    const line = y % 20 === 0 && x > 24 && x < 140 && y > 30;
    return frame ? [176, 132, 60] : seal ? [214, 48, 49] : line ? [90, 90, 90] : [250, 246, 236];
  });
}

const DEMO_LICENCE = 'license_demo.png';

/** A demo record, for the control route's states other than 'none'. */
function demoItem(businessid, status, remarks, licence = '') {
  return {
    id: 1,
    tel: DEMO_MOBILE,
    businessName: '岚音演示科技有限公司',
    businessId: '91110108MA01DEMO0X',
    businessLicense: licence,
    contactName: '张三',
    contactMobile: '13900139000',
    remarks,
    status,
    reviewer: status === STATUS.review ? null : '审核员',
    createTime: Date.UTC(2026, 11, 1, 2, 30, 0),
    updateTime: null,
    statusStr: null,
    businessid,
  };
}

function customSeed() {
  const custom = {};
  for (const n of demoNumbers('')) {
    if (n.numberType === 101) continue;
    custom[n.outerNumber] = { name: n.customName ?? '', address: n.address ?? '' };
  }
  return custom;
}

function imageType(bytes) {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  return null;
}

function missing(query, keys) {
  return keys.find((k) => typeof query[k] !== 'string' || query[k].trim() === '');
}

export function registerEnterprise(router, state) {
  state.define('salesEnterprise', () => ({
    records: {},
    custom: customSeed(),
    images: { [DEMO_LICENCE]: { bytes: demoLicencePng(), type: 'image/png' } },
    nextImage: 1,
    noUrl: false,
  }));
  const data = () => state.data.salesEnterprise;
  const imageUrl = (req, name) => `http://${req.headers.host}/sales/business/image/${name}`;

  router.post('business/get', (req) => {
    const businessid = req.body?.businessid;
    if (typeof businessid !== 'string') return fail('参数错误');
    const item = data().records[businessid];
    if (!item) return ok({});
    const { businessid: _id, ...shown } = item;
    return ok({ item: shown, status: item.status });
  });

  router.get('business/verify', (req) => {
    const q = req.query;
    const absent = missing(q, [
      'name',
      'creditcode',
      'license',
      'contact',
      'mobile',
      'tel',
      'number',
      'update',
    ]);
    if (absent) return fail(`缺少参数 ${absent}`);
    const businessid = BUSINESS_BY_NUMBER[q.number];
    if (!businessid) return fail('号码不存在');
    const existing = data().records[businessid];
    if (q.update === '1' && !existing) return fail('认证记录不存在');
    if (q.update === '0' && existing) return fail('认证记录已存在');
    data().records[businessid] = {
      ...(existing ?? demoItem(businessid, STATUS.review, '')),
      businessName: q.name,
      businessId: q.creditcode,
      businessLicense: q.license,
      contactName: q.contact,
      contactMobile: q.mobile,
      tel: q.tel,
      remarks: '',
      status: STATUS.review,
      reviewer: null,
      createTime: Date.now(),
    };
    return ok(null);
  });

  router.post('business/upload', async (req) => {
    const form = req.body;
    const file = form instanceof FormData ? form.get('file') : null;
    if (!file || typeof file === 'string') return fail('缺少文件');
    if (req.query.file !== file.name) return fail('文件名不符');
    if (file.size > MAX_IMAGE) return fail('图片不能超过5M');
    const bytes = Buffer.from(await file.arrayBuffer());
    const type = imageType(bytes);
    if (!type) return fail('图片格式不支持');
    if (data().noUrl) return ok({});
    const name = `license_${data().nextImage++}.${type === 'image/png' ? 'png' : 'jpg'}`;
    data().images[name] = { bytes, type };
    return ok({ url: imageUrl(req, name) });
  });

  router.get('business/image/:name', (req) => {
    const image = data().images[req.params.name];
    if (!image) return new RawResponse(404, 'not found', { 'content-type': 'text/plain' });
    return new RawResponse(200, image.bytes, { 'content-type': image.type, 'cache-control': 'no-store' });
  });

  router.get('business/getcustom', (req) => {
    const custom = data().custom[req.query.outnumber];
    if (!custom) return fail('号码不存在');
    return ok({ address: custom.address, name: custom.name });
  });

  router.get('business/updatecustom', (req) => {
    const { outnumber, name, address } = req.query;
    const custom = data().custom[outnumber];
    if (!custom) return fail('号码不存在');
    if (typeof name !== 'string' || typeof address !== 'string') return fail('参数错误');
    custom.name = name;
    custom.address = address;
    return ok(null);
  });

  router.post('/__control/certification', (req) => {
    const { businessid, state: wanted, remarks } = req.body ?? {};
    if (typeof businessid !== 'string') return fail('businessid must be a text');
    if (wanted === 'none') delete data().records[businessid];
    else if (wanted in STATUS) {
      const text = wanted === 'refused' ? String(remarks ?? '营业执照不清晰') : '';
      const current = data().records[businessid];
      data().records[businessid] = current
        ? { ...current, status: STATUS[wanted], remarks: text }
        : demoItem(businessid, STATUS[wanted], text, imageUrl(req, DEMO_LICENCE));
    } else return fail("state must be one of 'none', 'review', 'refused', 'certified'");
    return ok(data().records[businessid] ?? null);
  });

  router.post('/__control/upload', (req) => {
    data().noUrl = req.body?.noUrl === true;
    return ok({ noUrl: data().noUrl });
  });
}
