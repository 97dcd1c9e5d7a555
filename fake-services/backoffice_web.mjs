// The back office's web pages that talk back to the app through its URL schemes, under
// /mgmtsvc/lanyin/ (the number's `rootPath2`):
//   organization_team?pid=…&chooseType=…   enterprise directory (root "组织架构", one level per department)
//   organization_info?pid=…                 a department's details
//   user_info?id=…                          a person's details
//   extension?chooseType=…                  extension directory ("分机")
//   h5/bridge                               a workbench-like page that sends every scheme, hostile ones too
//   h5/foreign                              served on another origin (localhost): a frame that tries schemes
//   h5/download/<path>?bytes=…&length=none   a file of `bytes` bytes (2048 by default; byte i is
//                                           (i * 31 + 7) mod 256), with its length stated unless
//                                           length=none (then sent in chunks)
// In picker mode (chooseType=1) a tap on a person ends the choice with "h5contact://" + value.
// Every page defines the functions the app calls (network, receiveAppChooseData, multipleCancel,
// clearSessionStorage) and writes each call into the element #answers, as text.
import { escapeHtml, html, htmlPage, RawResponse } from './envelope.mjs';

export const DEPARTMENTS = [
  { pid: 10, name: '销售部' },
  { pid: 11, name: '客服部' },
];

export const PEOPLE = [
  { id: 1, pid: 10, name: '张伟', mobile: '13900001111', inner: '8002' },
  { id: 2, pid: 10, name: '王芳', mobile: '13900003333', inner: '8004' },
  { id: 3, pid: 11, name: '李娜', mobile: '13900002222', inner: '8003' },
];

const EXTENSIONS = [
  { name: '前台', number: '8001' },
  { name: '财务', number: '8005' },
];

function one(value) {
  return Array.isArray(value) ? value[0] : value;
}

/** The page functions the app calls; each call is written into #answers as text. */
const PAGE_FUNCTIONS = `
function answer(text) {
  var li = document.createElement('li');
  li.textContent = text;
  document.getElementById('answers').appendChild(li);
}
function network(flag, arg) { answer('network:' + flag + ':' + (arg === undefined ? '' : JSON.stringify(arg))); }
function receiveAppChooseData(value) {
  // A directory hands its choice back percent-encoded.
  var text = typeof value === 'string' ? decodeURIComponent(value) : JSON.stringify(value);
  answer('chosen:' + text);
}
function multipleCancel() { answer('multipleCancel'); }
function clearSessionStorage() { sessionStorage.clear(); answer('clearSessionStorage'); }
function go(url) { location.href = url; }
`;

const STYLE = `
a,button{display:block;margin:6px 0;font-size:15px}
.row{display:flex;justify-content:space-between;padding:10px 0;border-bottom:1px solid #eee}
#answers{color:#1677ff;font-size:13px;padding-left:18px}
body.dark{background:#1f1f1f;color:#ddd}
`;

function page(title, body, modeType, script = '') {
  const dark = String(modeType) === '1';
  return html(
    htmlPage({
      title,
      style: STYLE,
      body: `${body}<h4>应用回复</h4><ul id="answers"></ul>`,
      script: `${PAGE_FUNCTIONS}${dark ? "document.body.className='dark';" : ''}${script}`,
    }),
  );
}

/** The quoted JSON text that a picker choice hands back. */
function chosenValue(name, number) {
  return `'${JSON.stringify({ userName: name, numberVal: number })}'`;
}

function personRow(person, choose) {
  const label = `${escapeHtml(person.name)} ${escapeHtml(person.mobile)}`;
  if (choose) {
    const href = `h5contact://${encodeURIComponent(chosenValue(person.name, person.mobile))}`;
    return `<a class="row" data-person="${person.id}" href="${escapeHtml(href)}">${label}</a>`;
  }
  return `<div class="row"><a data-person="${person.id}" href="user_info?id=${person.id}">${label}</a>
<a data-call="${person.id}" href="telcall://${escapeHtml(person.mobile)}">拨打</a></div>`;
}

export function registerWebPages(router) {
  router.get('lanyin/organization_team', (req) => {
    const pid = Number(one(req.query.pid) ?? 0);
    const choose = one(req.query.chooseType) === '1';
    const modeType = one(req.query.modeType);
    const keep = new URLSearchParams(req.query);
    const link = (p) => {
      keep.set('pid', String(p));
      return `organization_team?${escapeHtml(keep.toString())}`;
    };
    if (pid === 0) {
      const rows = DEPARTMENTS.map(
        (d) => `<a class="row" data-department="${d.pid}" href="${link(d.pid)}">${escapeHtml(d.name)}</a>`,
      ).join('');
      return page('组织架构', `<h3>岚音演示科技有限公司</h3>${rows}`, modeType, 'function backteam() {}');
    }
    const department = DEPARTMENTS.find((d) => d.pid === pid);
    const rows = PEOPLE.filter((p) => p.pid === pid)
      .map((p) => personRow(p, choose))
      .join('');
    const title = department?.name ?? '部门';
    return page(
      title,
      `<h3>${escapeHtml(title)}</h3><a data-info href="organization_info?pid=${pid}">部门信息</a>${rows}`,
      modeType,
      `function backteam() { location.href = ${JSON.stringify(link(0).replace(/&amp;/g, '&'))}; }`,
    );
  });

  router.get('lanyin/organization_info', (req) => {
    const department = DEPARTMENTS.find((d) => d.pid === Number(one(req.query.pid)));
    const name = department?.name ?? '部门';
    return page(
      name,
      `<h3>${escapeHtml(name)}</h3><p>成员 ${PEOPLE.filter((p) => p.pid === department?.pid).length} 人</p>`,
      one(req.query.modeType),
      'function backinfo() { history.back(); }',
    );
  });

  router.get('lanyin/user_info', (req) => {
    const person = PEOPLE.find((p) => p.id === Number(one(req.query.id)));
    const name = person?.name ?? '联系人';
    const mobile = person?.mobile ?? '';
    return page(
      name,
      `<h3>${escapeHtml(name)}</h3><p>分机 ${escapeHtml(person?.inner ?? '')}</p>
<a data-call href="telcall://${escapeHtml(mobile)}">普通电话</a>
<a data-voice href="appcall://${escapeHtml(mobile)}">网络电话</a>`,
      one(req.query.modeType),
    );
  });

  router.get('lanyin/extension', (req) => {
    const choose = one(req.query.chooseType) === '1';
    const rows = EXTENSIONS.map((e) =>
      choose
        ? `<a class="row" href="${escapeHtml(`h5contact://${encodeURIComponent(chosenValue(e.name, e.number))}`)}">${escapeHtml(e.name)} ${e.number}</a>`
        : `<div class="row"><span>${escapeHtml(e.name)} ${e.number}</span><a href="telcall://${e.number}">拨打</a></div>`,
    ).join('');
    return page('分机', `<h3>分机</h3>${rows}`, one(req.query.modeType));
  });

  router.get('lanyin/h5/bridge', (req) => {
    const host = typeof req.headers.host === 'string' ? req.headers.host : '127.0.0.1';
    const self = `http://${host}/mgmtsvc/lanyin/h5/bridge`;
    const foreign = `http://${host.replace(/^127\.0\.0\.1/, 'localhost')}/mgmtsvc/lanyin/h5/foreign`;
    const links = [
      ['telcall', 'telcall://13900001111', '普通电话'],
      ['appcall', 'appcall://13900001111', '网络电话'],
      ['select', 'selectcontact://', '选择联系人'],
      ['network', 'querynetwork://tok_1.2', '查询网络'],
      ['network-hostile', "querynetwork://1);answer('injected');(", '查询网络（恶意参数）'],
      ['title', `refreshtitle://${encodeURIComponent('新的标题')}`, '修改标题'],
      ['title-bad', 'refreshtitle://%E6%96%B', '修改标题（编码错误）'],
      ['cancel', 'showcancle://', '显示取消'],
      ['back', `setbackurl://${self.replace('http://', 'http//')}?from=back`, '设置返回地址'],
      ['back-js', 'setbackurl://javascript%3Aanswer(1)', '设置返回地址（脚本）'],
      ['back-foreign', 'setbackurl://https//evil.example/', '设置返回地址（外部）'],
      ['next', `${self}?step=2`, '下一页'],
      ['refreshcontacts', 'refreshcontacts://', '刷新通讯录'],
      ['keyboard', 'hidekeyboard://', '收起键盘'],
      ['renew', 'renew://', '续费'],
      ['buynum', 'buynum://', '购买号码'],
      ['upgradenum', 'upgradenum://', '升级号码'],
      ['close', 'jumpworkbench://', '返回工作台'],
      ['data', 'data:text/html,<h1>数据页面</h1>', '打开数据页面'],
      [
        'download',
        `downloadfromh5://${self.replace('http://', 'http//').replace(/h5\/bridge$/, 'h5/download/sound/record/call_1.zip')}?bytes=1200000`,
        '下载录音',
      ],
    ]
      .map(([id, href, label]) => `<a data-link="${id}" href="${escapeHtml(href)}">${label}</a>`)
      .join('');
    return page(
      '网页桥测试',
      `<h3>网页桥测试 ${escapeHtml(one(req.query.step) ?? one(req.query.from) ?? '')}</h3>${links}
<button type="button" data-script="network" onclick="go('querynetwork://script')">脚本查询网络</button>
<button type="button" data-frame onclick="var f=document.createElement('iframe');f.src=${escapeHtml(JSON.stringify(foreign))};document.body.appendChild(f)">加载外部框架</button>
<input data-input placeholder="输入">`,
      one(req.query.modeType),
    );
  });

  router.get('lanyin/h5/download/*', (req) => {
    const bytes = Number(one(req.query.bytes) ?? 2048);
    if (!Number.isSafeInteger(bytes) || bytes < 0) return html('<p>参数错误</p>', 400);
    const body = Buffer.alloc(bytes);
    for (let i = 0; i < bytes; i++) body[i] = (i * 31 + 7) & 255;
    const headers = { 'content-type': 'application/zip' };
    if (one(req.query.length) !== 'none') headers['content-length'] = String(bytes);
    return new RawResponse(200, body, headers);
  });

  router.get('lanyin/h5/foreign', () =>
    html(
      htmlPage({
        title: '外部页面',
        body: '<p>外部页面</p>',
        script: `try { parent.location.href = 'telcall://66666'; } catch (e) {}
setTimeout(function () { try { location.href = 'telcall://77777'; } catch (e) {} }, 50);`,
      }),
    ),
  );
}
