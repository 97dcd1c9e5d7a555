// The user manuals of the sales service, under /sales/manual/: five pages, each in the app's
// theme (`modeType` 0 light, 1 dark).
import { escapeHtml, html, htmlPage } from './envelope.mjs';

/** Path segment -> title and paragraphs of each manual. */
export const MANUALS = {
  call: {
    title: '通话',
    lines: [
      '在拨号盘输入号码后，可选择网络电话或普通电话呼出。',
      '通话记录页可按号码筛选，左滑或进入编辑模式可删除记录。',
      '来电时在通话页接听或挂断；通话中可静音、免提和拨号。',
    ],
  },
  contact: {
    title: '联系人',
    lines: [
      '联系人页按字母索引列出手机通讯录，首次使用需授权读取通讯录。',
      '企业通讯录和分机通讯录随账号自动同步。',
      '搜索框可同时查找手机、企业和分机联系人。',
    ],
  },
  call_center: {
    title: '联络中心',
    lines: [
      '联络中心号码由企业开通，每位成员拥有自己的分机号。',
      '管理员可在工作台管理分机、查看通话统计和坐席状态。',
    ],
  },
  person_num: {
    title: '个人号',
    lines: [
      '个人号是属于您自己的 95 号码，可在工作台购买、续费和升级。',
      '可为个人号设置黑名单、免打扰时段和默认外呼号码。',
    ],
  },
  my: {
    title: '个人中心',
    lines: [
      '在“我的”页面查看订单、进入设置、阅读使用说明和检查新版本。',
      '设置中可调整拨号按键音与震动、系统主题，以及退出登录或注销账号。',
    ],
  },
};

function manualPage(manual, modeType) {
  const dark = String(modeType) === '1';
  return htmlPage({
    title: manual.title,
    body: `<h2>${escapeHtml(manual.title)}</h2>${manual.lines.map((l) => `<p>${escapeHtml(l)}</p>`).join('')}`,
    style: dark ? 'body{background:#111111;color:#e6e6e6}' : 'body{background:#ffffff;color:#222222}',
  });
}

export function registerManuals(router) {
  router.get('manual/:name', (req) => {
    const manual = Object.hasOwn(MANUALS, req.params.name) ? MANUALS[req.params.name] : null;
    if (!manual) return html(htmlPage({ title: '页面不存在', body: '<p>页面不存在</p>' }), 404);
    const modeType = Array.isArray(req.query.modeType) ? req.query.modeType[0] : req.query.modeType;
    return html(manualPage(manual, modeType));
  });
}
