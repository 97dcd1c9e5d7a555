// One HTTP server per service: CORS for any origin, the request log, scenario switches, the
// control routes under /__control/ and the service's router.
//
// Scenario modes (POST /__control/scenario {path, mode, msg?, delayMs?, times?}): 'false' (the
// failure envelope with msg), 'http500', 'notjson' (an HTML page), 'nocode' (the answer without
// its code), 'delay' (the request waits delayMs before it is handled; a client that gives up
// first leaves it unhandled) and 'lost' (the request is handled, its effects stay, and the
// connection closes without an answer, as when the network drops it on the way back).
import { createServer } from 'node:http';
import { fail, json, ok, RawResponse, text } from './envelope.mjs';

const BODY_LIMIT = 20 * 1024 * 1024;
const REQUEST_LOG_LIMIT = 2000;
const MODES = new Set(['false', 'http500', 'notjson', 'nocode', 'delay', 'lost']);
/** Past the app's 45000 ms time-out. */
const DEFAULT_DELAY_MS = 50000;

function corsHeaders(req) {
  return {
    'access-control-allow-origin': req.headers.origin ?? '*',
    'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'access-control-allow-headers':
      req.headers['access-control-request-headers'] ?? 'content-type, version, platform',
    'access-control-max-age': '600',
    vary: 'Origin',
  };
}

function parseQuery(searchParams) {
  const query = {};
  for (const [key, value] of searchParams) {
    if (!(key in query)) query[key] = value;
    else if (Array.isArray(query[key])) query[key].push(value);
    else query[key] = [query[key], value];
  }
  return query;
}

function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > BODY_LIMIT) {
        reject(new Error('body too large'));
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** The body as the handlers see it: parsed JSON, form fields, multipart FormData or text. */
async function parseBody(buffer, contentType = '') {
  if (buffer.length === 0) return { body: null, rawBody: '' };
  const type = contentType.toLowerCase();
  if (type.startsWith('multipart/form-data')) {
    const form = await new Response(buffer, { headers: { 'content-type': contentType } }).formData();
    return { body: form, rawBody: null };
  }
  const rawBody = buffer.toString('utf8');
  if (type.includes('json')) {
    try {
      return { body: JSON.parse(rawBody), rawBody };
    } catch {
      return { body: rawBody, rawBody };
    }
  }
  if (type.startsWith('application/x-www-form-urlencoded')) {
    return { body: parseQuery(new URLSearchParams(rawBody)), rawBody };
  }
  return { body: rawBody, rawBody };
}

/** What the request log shows of a body: FormData as its fields and file names and sizes. */
function loggedBody(body) {
  if (!(body instanceof FormData)) return body;
  const fields = {};
  for (const [key, value] of body) {
    fields[key] =
      typeof value === 'string' ? value : { filename: value.name, size: value.size, type: value.type };
  }
  return { multipart: fields };
}

function send(res, req, answer) {
  const raw = answer instanceof RawResponse ? answer : json(answer);
  res.writeHead(raw.status, { ...corsHeaders(req), ...raw.headers });
  res.end(raw.body);
}

/** Creates the server of one service; `listen()` resolves its port, `close()` ends everything. */
export function createServiceServer({ service, router, state }) {
  const delays = new Set();

  function wait(ms, res) {
    return new Promise((resolve) => {
      const entry = {
        done: (completed) => {
          clearTimeout(entry.timer);
          delays.delete(entry);
          resolve(completed);
        },
      };
      entry.timer = setTimeout(() => entry.done(true), ms);
      delays.add(entry);
      res.on('close', () => entry.done(false));
    });
  }

  function scenarioKey(path) {
    return `${service}:${router.fullPath(path)}`;
  }

  /** Takes the scenario of a path for one request, counting down its `times`. */
  function takeScenario(path) {
    const key = `${service}:${path}`;
    const scenario = state.scenarios.get(key);
    if (!scenario) return null;
    if (scenario.times !== undefined) {
      scenario.times -= 1;
      if (scenario.times <= 0) state.scenarios.delete(key);
    }
    return scenario;
  }

  async function control(req, path, query, body) {
    const name = path.slice('/__control/'.length);
    if (name === 'reset' && req.method === 'POST') {
      state.reset();
      return ok(null);
    }
    if (name === 'requests' && req.method === 'GET') {
      return json(
        state.requests.filter(
          (r) => r.service === service && (!query.path || r.path === router.fullPath(query.path)),
        ),
      );
    }
    if (name === 'scenario' && req.method === 'POST') {
      const { path: target, mode, msg, delayMs, times } = body ?? {};
      if (typeof target !== 'string' || !MODES.has(mode)) {
        return json(fail(`scenario needs a path and a mode of ${[...MODES].join(', ')}`), 400);
      }
      if (times !== undefined && !(Number.isInteger(times) && times > 0)) {
        return json(fail('times must be a positive integer'), 400);
      }
      const scenario = { path: router.fullPath(target), mode, msg, delayMs, times };
      state.scenarios.set(scenarioKey(target), scenario);
      return ok(scenario);
    }
    if (name === 'scenario' && req.method === 'DELETE') {
      const target = query.path ?? body?.path;
      if (typeof target === 'string') state.scenarios.delete(scenarioKey(target));
      else {
        for (const key of [...state.scenarios.keys()])
          if (key.startsWith(`${service}:`)) state.scenarios.delete(key);
      }
      return ok(null);
    }
    if (name === 'scenarios' && req.method === 'GET') {
      return json(
        [...state.scenarios.entries()].filter(([k]) => k.startsWith(`${service}:`)).map(([, s]) => s),
      );
    }
    // Control routes of the endpoint modules, registered on the router under "/__control/".
    const found = router.match(req.method, path);
    if (found) {
      const answer = await found.route.handler(
        { method: req.method, path, query, body, rawBody: null, headers: req.headers, params: found.params },
        { state, log: (...parts) => state.log(...parts), service },
      );
      return answer ?? ok(null);
    }
    return json(fail(`no control route ${req.method} ${path}`, '404'), 404);
  }

  async function handle(req, res) {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, corsHeaders(req));
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://fake.local');
    const path = url.pathname;
    const query = parseQuery(url.searchParams);
    const { body, rawBody } = await parseBody(await readBody(req), req.headers['content-type']);

    if (path.startsWith('/__control/')) {
      send(res, req, await control(req, path, query, body));
      return;
    }

    state.requests.push({
      service,
      method: req.method,
      path,
      search: url.search,
      query,
      body: loggedBody(body),
      rawBody,
      headers: {
        version: req.headers.version,
        platform: req.headers.platform,
        'content-type': req.headers['content-type'],
      },
      time: Date.now(),
    });
    // A long development session keeps only the latest requests.
    if (state.requests.length > REQUEST_LOG_LIMIT)
      state.requests.splice(0, state.requests.length - REQUEST_LOG_LIMIT);

    const scenario = takeScenario(path);
    if (scenario?.mode === 'delay') {
      const completed = await wait(scenario.delayMs ?? DEFAULT_DELAY_MS, res);
      if (!completed) return;
    }
    if (scenario?.mode === 'false') return send(res, req, fail(scenario.msg));
    if (scenario?.mode === 'http500') {
      return send(res, req, json(fail(scenario.msg ?? 'Internal Server Error', '500'), 500));
    }
    if (scenario?.mode === 'notjson') {
      return send(res, req, text('<html><body>502 Bad Gateway</body></html>', 200, 'text/html'));
    }

    const found = router.match(req.method, path);
    let answer = found
      ? await found.route.handler(
          { method: req.method, path, query, body, rawBody, headers: req.headers, params: found.params },
          { state, log: (...parts) => state.log(...parts), service },
        )
      : json(fail(`no such path ${path}`, '404'), 404);
    answer ??= ok(null);
    if (scenario?.mode === 'lost') {
      res.destroy();
      return;
    }
    if (scenario?.mode === 'nocode' && !(answer instanceof RawResponse)) {
      answer = { ...answer };
      delete answer.code;
    }
    send(res, req, answer);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error) => {
      state.log(`${service}: ${req.method} ${req.url?.split('?')[0]} failed:`, error);
      if (!res.headersSent) send(res, req, json(fail(String(error?.message ?? error), '500'), 500));
      else res.destroy();
    });
  });

  return {
    server,
    listen(port, host = '127.0.0.1') {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          resolve(server.address().port);
        });
      });
    },
    close() {
      for (const entry of [...delays]) entry.done(false);
      return new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
