// A paged list for the client's framework check page (development and test builds only).
import { ok } from './envelope.mjs';

const TOTAL = 45;

export function registerDevItems(router) {
  router.get('__fake/items', (req) => {
    const pageNum = Math.max(1, Number(req.query.pageNum ?? 1));
    const pageSize = Math.max(1, Number(req.query.pageSize ?? 20));
    const list = [];
    for (let i = (pageNum - 1) * pageSize; i < Math.min(TOTAL, pageNum * pageSize); i++) {
      list.push({ id: i + 1, title: `条目 ${i + 1}` });
    }
    return ok({ list, total: TOTAL });
  });
}
