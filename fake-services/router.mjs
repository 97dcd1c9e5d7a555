// The endpoints of one service. Paths are given relative to the service's prefix
// ("voxhub/app/account/sendcode" under "/mgmtsvc/") or whole ("/mgmtsvc/..."); a segment
// ":name" matches one path segment and a last segment "*" the rest of the path.
import { html } from './envelope.mjs';

function compile(fullPath) {
  const names = [];
  const parts = fullPath.split('/').map((segment, i, all) => {
    if (segment.startsWith(':')) {
      names.push(segment.slice(1));
      return '([^/]+)';
    }
    if (segment === '*' && i === all.length - 1) {
      names.push('rest');
      return '(.*)';
    }
    return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  });
  return { regex: new RegExp(`^${parts.join('/')}$`), names };
}

export class Router {
  constructor(name, prefix) {
    this.name = name;
    this.prefix = prefix;
    this.routes = [];
  }

  /** The whole request path of a path given relative to the prefix (or whole already). */
  fullPath(path) {
    const bare = path.split('?')[0];
    return bare.startsWith('/') ? bare : this.prefix + bare;
  }

  /**
   * Registers `handler(req, ctx)` for a method ("GET", "POST" or "*"). `req` has method, path,
   * query (an object), body (parsed JSON, form fields, multipart FormData or text), headers and
   * params; `ctx` has state, log and service. The handler returns an envelope object (sent as
   * JSON, status 200) or a RawResponse (see envelope.mjs); it may be async.
   */
  on(method, path, handler) {
    const full = this.fullPath(path);
    const { regex, names } = compile(full);
    // A later registration of the same method and path replaces the earlier one.
    this.routes = this.routes.filter((r) => !(r.method === method && r.path === full));
    this.routes.push({ method, path: full, regex, names, handler });
    return this;
  }

  get(path, handler) {
    return this.on('GET', path, handler);
  }

  post(path, handler) {
    return this.on('POST', path, handler);
  }

  all(path, handler) {
    return this.on('*', path, handler);
  }

  /** Serves an HTML page (a text, or a function of the request giving one) on GET. */
  page(path, page) {
    return this.get(path, async (req, ctx) => html(typeof page === 'function' ? await page(req, ctx) : page));
  }

  match(method, path) {
    for (const route of this.routes) {
      if (route.method !== '*' && route.method !== method) continue;
      const m = route.regex.exec(path);
      if (!m) continue;
      const params = {};
      route.names.forEach((name, i) => {
        params[name] = decodeURIComponent(m[i + 1]);
      });
      return { route, params };
    }
    return null;
  }
}
