// The response envelope of both services: `code` (a decimal integer as text), `msg`, `result`
// ("true" or another text) and `data`.

/** A successful answer carrying `data`. */
export function ok(data = null) {
  return { code: '0', msg: 'success', result: 'true', data };
}

/** A refused answer: `result` "false"; `msg` is left out when none is given. */
export function fail(msg, code = '1') {
  const body = { code: String(code), result: 'false', data: null };
  if (msg !== undefined && msg !== null) body.msg = msg;
  return body;
}

/** An answer sent as it is: status, headers and a text or Buffer body. */
export class RawResponse {
  constructor(status, body = '', headers = {}) {
    this.status = status;
    this.body = body;
    this.headers = headers;
  }
}

export function json(value, status = 200) {
  return new RawResponse(status, JSON.stringify(value), {
    'content-type': 'application/json; charset=utf-8',
  });
}

export function text(body, status = 200, type = 'text/plain; charset=utf-8') {
  return new RawResponse(status, body, { 'content-type': type });
}

export function html(body, status = 200) {
  return text(body, status, 'text/html; charset=utf-8');
}

function escapeHtml(value) {
  return String(value).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );
}

/**
 * A whole HTML page for the service pages (agreement, manuals, directories): `title` is
 * escaped, `body` and `script` are inserted as they are.
 */
export function htmlPage({ title = '', body = '', script = '', style = '' } = {}) {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.6}${style}</style>
</head>
<body>
${body}
${script ? `<script>${script}</script>` : ''}
</body>
</html>
`;
}

export { escapeHtml };
