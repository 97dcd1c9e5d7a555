import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { type Plugin, parseAst } from 'vite';

/** Where a member of the package's index comes from: its module and its name there. */
export interface MemberSource {
  module: string;
  imported: string;
}

type Node = { type: string; start: number; end: number; [key: string]: unknown };
type Named = { type: string; name?: string; value?: string };

function nameOf(node: Named): string {
  return String(node.type === 'Literal' ? node.value : node.name);
}

/**
 * The members of antd-mobile's index (`es/index.js`) by exported name. Every member must be a
 * named re-export from one module; an `export *` or a member declared in the index itself
 * fails, so that a new version of the package that changes the shape is noticed at build time.
 */
export function antdMobileMembers(indexCode: string, packageName = 'antd-mobile'): Map<string, MemberSource> {
  const members = new Map<string, MemberSource>();
  const ast = parseAst(indexCode) as unknown as { body: Node[] };
  for (const node of ast.body) {
    if (node.type === 'ImportDeclaration') {
      if ((node.specifiers as unknown[]).length > 0) throw new Error(`${packageName} index imports bindings`);
      continue;
    }
    if (node.type !== 'ExportNamedDeclaration' || !node.source) {
      throw new Error(`${packageName} index: unexpected ${node.type}`);
    }
    const from = String((node.source as Named).value).replace(/^\.\//, '');
    for (const spec of node.specifiers as { local: Named; exported: Named }[]) {
      members.set(nameOf(spec.exported), {
        module: `${packageName}/es/${from}`,
        imported: nameOf(spec.local),
      });
    }
  }
  return members;
}

/** Global styles and side effects of the package, which its index loads first. */
export const ANTD_MOBILE_GLOBAL = 'antd-mobile/es/global';

/**
 * `code` with every `import { A, B as C } from 'antd-mobile'` (and `export { … } from`) turned
 * into imports of each member's own module, after the package's global module; null when
 * nothing changed. Each statement is replaced on its own lines, so line numbers stay.
 */
export function rewriteAntdMobileImports(
  code: string,
  members: ReadonlyMap<string, MemberSource>,
  fail: (message: string) => never,
): string | null {
  if (!code.includes('antd-mobile')) return null;
  const ast = parseAst(code) as unknown as { body: Node[] };
  const edits: { start: number; end: number; text: string }[] = [];
  let n = 0;
  const source = (name: string): MemberSource => {
    const member = members.get(name);
    if (!member) fail(`antd-mobile has no member "${name}"`);
    return member;
  };
  for (const node of ast.body) {
    const from = node.source as Named | null | undefined;
    if (from?.value !== 'antd-mobile') continue;
    const parts = [`import '${ANTD_MOBILE_GLOBAL}';`];
    if (node.type === 'ImportDeclaration') {
      for (const spec of node.specifiers as { type: string; imported: Named; local: Named }[]) {
        if (spec.type !== 'ImportSpecifier') fail('import antd-mobile members by name');
        const { module, imported } = source(nameOf(spec.imported));
        const local = nameOf(spec.local);
        parts.push(
          imported === 'default'
            ? `import ${local} from '${module}';`
            : `import { ${imported} as ${local} } from '${module}';`,
        );
      }
    } else if (node.type === 'ExportNamedDeclaration') {
      for (const spec of node.specifiers as { local: Named; exported: Named }[]) {
        const { module, imported } = source(nameOf(spec.local));
        parts.push(`export { ${imported} as ${nameOf(spec.exported)} } from '${module}';`);
      }
    } else {
      fail(`re-export antd-mobile members by name (${node.type})`);
    }
    n++;
    edits.push({ start: node.start, end: node.end, text: parts.join(' ') });
  }
  if (n === 0) return null;
  let out = code;
  for (const edit of edits.reverse()) {
    // Keep the statement's line breaks, so the lines after it keep their numbers.
    const breaks = code.slice(edit.start, edit.end).replace(/[^\n]/g, '');
    out = out.slice(0, edit.start) + edit.text + breaks + out.slice(edit.end);
  }
  return out;
}

/**
 * Imports antd-mobile per component. Its index is marked as having side effects, so importing
 * from it keeps the whole index in the module graph: that ties the chunks that use it into a
 * cycle the bundler cannot fold. Source files keep importing from 'antd-mobile'; this rewrites
 * those imports to the members' own modules (each loads its own styles) plus the package's
 * global styles, in builds, the dev server and tests alike, so that every part of the app uses
 * the same copy of each module (a toast loaded by its own module sees the renderer set at
 * start-up).
 */
export function antdMobileImports(): Plugin {
  let members: Map<string, MemberSource> | undefined;
  const load = () => {
    if (!members) {
      const require = createRequire(import.meta.url);
      const root = dirname(require.resolve('antd-mobile/package.json'));
      members = antdMobileMembers(readFileSync(join(root, 'es/index.js'), 'utf8'));
    }
    return members;
  };
  return {
    name: 'lanyin:antd-mobile-imports',
    // The dev server loads the package's index, which its dependency scan finds at start; the
    // per-member modules would be found only as pages load, each find re-optimising and
    // reloading the page. Builds and the unit tests take the members' own modules.
    apply: (_config, { command }) => command === 'build' || process.env.VITEST !== undefined,
    transform: {
      filter: { id: { include: /\.[cm]?[jt]sx?$/, exclude: /[\\/]node_modules[\\/]/ }, code: 'antd-mobile' },
      handler(code, id) {
        if (/import\(\s*['"]antd-mobile['"]\s*\)/.test(code)) {
          this.warn(
            `${id}: a dynamic import of antd-mobile loads its whole index; import the member's module`,
          );
        }
        const out = rewriteAntdMobileImports(code, load(), (message) => this.error(`${id}: ${message}`));
        return out === null ? null : { code: out, map: null };
      },
    },
  };
}
