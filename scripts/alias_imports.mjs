// Rewrites relative import paths to the top folders' aliases (tsconfig.json's `paths`: `@/` is
// src/, `@fake-services/` is fake-services/):
// - a file under src/<top>/ whose import leaves src/<top>/ (`../../widget/app_bar` from
//   src/ui/page/call/ stays inside src/ui/ and stays relative; `../../../config/routes` leaves
//   it and becomes `@/config/routes`);
// - a file outside src/ that imports from src/;
// - every import that climbs three or more folders, whatever it names, if an alias covers it.
// Imports within one top folder stay relative. Only TypeScript files are rewritten: the .mjs
// files run in plain Node, which knows no aliases (a deep import there is reported instead).
// An import of a module that moved (the table below) is written with its new place, so that
// code written before the move builds. Running it again on a rewritten tree changes nothing.
//
//   node scripts/alias_imports.mjs           rewrite, then sort the changed files' imports (Biome)
//   node scripts/alias_imports.mjs --check   list what it would rewrite; exit 1 if anything
import { execFileSync } from 'node:child_process';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const FOLDERS = ['src', 'e2e', 'bench', 'fake-services', 'scripts'];
const TS_FILE = /\.(ts|tsx|mts|cts)$/;
const SOURCE_FILE = /\.(ts|tsx|mts|cts|js|jsx|mjs|cjs)$/;
const CODE_ENDING = /\.(tsx?|mts|mjs|jsx?)$/;
const MOCKS = new Set(['mock', 'doMock', 'unmock', 'doUnmock', 'importActual', 'importMock']);

/**
 * Modules that moved, old path → new (without endings). The route tables merged into their
 * area's routes.tsx are exported under the area's name (`personNumberRoutes`,
 * `workbenchRoutes`, `noticeRoutes`, `dbTestRoute`): an import of an old table's name then fails
 * to compile, and the message names the module to look in.
 */
export const MOVED = {
  'src/ui/page/call/view_model/query_area_mode': 'src/view_model/query_area_mode',
  'src/ui/page/contact/view_model/contact_ui': 'src/view_model/contact_ui',
  'src/ui/page/contact/view_model/home_enterprise_address_model':
    'src/view_model/home_enterprise_address_model',
  'src/ui/page/workbench/view_model/enterprise_certification_mode':
    'src/ui/page/workbench/viewmodel/enterprise_certification_mode',
  'src/ui/page/person_number/number_manage_routes': 'src/ui/page/person_number/routes',
  'src/ui/page/workbench/ext_buy_routes': 'src/ui/page/workbench/routes',
  'src/ui/page/workbench/extension_routes': 'src/ui/page/workbench/routes',
  'src/ui/page/workbench/webview_routes': 'src/ui/page/workbench/routes',
  'src/ui/page/cloudnotification/notice_routes': 'src/ui/page/cloudnotification/routes',
  'src/ui/page/cloudnotification/notice_record_routes': 'src/ui/page/cloudnotification/routes',
  'src/ui/page/db/db_test_route': 'src/ui/page/db/routes',
};

/** tsconfig.json's `paths` as [alias prefix, repository folder]: `['@/', 'src/']`. */
export function aliasesOf(tsconfigText) {
  const paths = JSON.parse(tsconfigText).compilerOptions?.paths ?? {};
  return Object.entries(paths).map(([key, [target]]) => [
    key.replace(/\*$/, ''),
    path.posix.normalize(target.replace(/\*$/, '')).replace(/^\.\//, ''),
  ]);
}

/** How many folders a relative path climbs: `../../x` climbs 2. */
function climbs(spec) {
  return /^(?:\.\.\/)*/.exec(spec)[0].length / 3;
}

/** The top folder a file lies in: `src/ui/` for src/ui/page/a.tsx, `src/` for src/main.tsx, `e2e/`. */
function topOf(file) {
  const parts = file.split('/');
  if (parts[0] === 'src' && parts.length > 2) return `src/${parts[1]}/`;
  return `${parts[0]}/`;
}

/** The repository path a relative or aliased import names, or null for a package. */
function targetOf(file, spec, aliases) {
  if (spec.startsWith('./') || spec.startsWith('../')) {
    return path.posix.normalize(path.posix.join(path.posix.dirname(file), spec));
  }
  const alias = aliases.find(([prefix]) => spec.startsWith(prefix));
  return alias ? alias[1] + spec.slice(alias[0].length) : null;
}

/** The module's new place when it moved and nothing stands at its old one, else null. */
function movedTarget(target, exists) {
  const ending = CODE_ENDING.exec(target)?.[0] ?? '';
  const moved = MOVED[target.slice(0, target.length - ending.length)];
  return moved && !exists(target) ? moved + ending : null;
}

function relativeSpec(file, target) {
  const spec = path.posix.relative(path.posix.dirname(file), target);
  return spec.startsWith('.') ? spec : `./${spec}`;
}

/**
 * The path an import of `file` is to be written with, or null when it stays as it is. `exists`
 * tells whether a repository path, as imported, names a module.
 */
export function aliasedSpec(file, spec, aliases, exists = () => false) {
  const written = targetOf(file, spec, aliases);
  if (written === null) return null;
  const moved = movedTarget(written, exists);
  if (!moved && !spec.startsWith('./') && !spec.startsWith('../')) return null;
  const target = moved ?? written;
  const relative = relativeSpec(file, target);
  const alias = aliases.find(([, folder]) => target.startsWith(folder));
  if (alias) {
    const [prefix, folder] = alias;
    const leavesTop = relative.startsWith('../') && !target.startsWith(topOf(file));
    const fromOutside = !file.startsWith(folder);
    const aliased =
      climbs(relative) >= 3 || (file.startsWith('src/') ? leavesTop : fromOutside && folder === 'src/');
    if (aliased) return `${prefix}${target.slice(folder.length)}`;
  }
  return moved ? relative : null;
}

/** Every string literal of the file that names a module: imports, re-exports, `import()`, `vi.mock`… */
function moduleSpecifiers(file, text) {
  const kind = file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
  const found = [];
  const take = (node) => {
    if (node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node))) found.push(node);
  };
  const visit = (node) => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) take(node.moduleSpecifier);
    else if (ts.isExternalModuleReference(node)) take(node.expression);
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) take(node.argument.literal);
    else if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const isImport = callee.kind === ts.SyntaxKind.ImportKeyword;
      const isRequire = ts.isIdentifier(callee) && callee.text === 'require';
      const isMock =
        ts.isPropertyAccessExpression(callee) &&
        ts.isIdentifier(callee.expression) &&
        callee.expression.text === 'vi' &&
        MOCKS.has(callee.name.text);
      if (isImport || isRequire || isMock) take(node.arguments[0]);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function applyEdits(text, edits) {
  let out = text;
  for (const edit of [...edits].sort((a, b) => b.start - a.start)) {
    out = out.slice(0, edit.start) + edit.text + out.slice(edit.end);
  }
  return out;
}

/**
 * Edits that drop what an import takes a second time from the same module: two sides of a merge
 * that spelt one import differently name it twice once both are rewritten.
 */
function repeatedImports(file, text) {
  const kind = file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
  const whole = new Set();
  const named = new Map();
  const edits = [];
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) continue;
    const spec = statement.moduleSpecifier.text;
    const clause = statement.importClause;
    const bindings = clause?.namedBindings;
    const end = text[statement.getEnd()] === '\n' ? statement.getEnd() + 1 : statement.getEnd();
    const drop = { start: statement.getStart(), end, text: '' };
    if (!clause || clause.name || !bindings || !ts.isNamedImports(bindings)) {
      const key = statement.getText();
      if (whole.has(key)) edits.push(drop);
      whole.add(key);
      continue;
    }
    const key = `${clause.isTypeOnly ? 'type ' : ''}${spec}`;
    const seen = named.get(key) ?? new Set();
    named.set(key, seen);
    const names = bindings.elements.map((e) => e.getText());
    const kept = names.filter((name) => !seen.has(name) && seen.add(name));
    if (kept.length === names.length) continue;
    if (kept.length === 0) edits.push(drop);
    else edits.push({ start: bindings.getStart(), end: bindings.getEnd(), text: `{ ${kept.join(', ')} }` });
  }
  return edits;
}

/** The file's text with its imports aliased, and the imports that still climb three or more folders. */
export function rewriteImports(file, text, aliases, exists = () => false) {
  const edits = [];
  const deep = [];
  for (const literal of moduleSpecifiers(file, text)) {
    const spec = literal.text;
    const aliased = TS_FILE.test(file) ? aliasedSpec(file, spec, aliases, exists) : null;
    if (aliased) edits.push({ start: literal.getStart() + 1, end: literal.getEnd() - 1, text: aliased });
    else if (climbs(spec) >= 3) deep.push(spec);
  }
  const out = applyEdits(text, edits);
  const repeats = TS_FILE.test(file) ? repeatedImports(file, out) : [];
  return { text: applyEdits(out, repeats), count: edits.length + repeats.length, deep };
}

/** Whether an imported repository path (with or without its ending) names a file. */
function moduleExists(target) {
  return ['', '.ts', '.tsx', '.mts', '.mjs', '.js', '.jsx', '/index.ts', '/index.tsx'].some((ending) => {
    try {
      return statSync(target + ending).isFile();
    } catch {
      return false;
    }
  });
}

function main() {
  const check = process.argv.includes('--check');
  const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
  process.chdir(root);
  const aliases = aliasesOf(readFileSync('tsconfig.json', 'utf8'));
  const listed = execFileSync(
    'git',
    ['ls-files', '--cached', '--others', '--exclude-standard', '--', ...FOLDERS],
    {
      encoding: 'utf8',
    },
  );
  const files = [...new Set(listed.split('\n'))].filter((f) => SOURCE_FILE.test(f) && !f.endsWith('.d.ts'));
  const changed = [];
  let rewritten = 0;
  for (const file of files) {
    let text;
    try {
      text = readFileSync(file, 'utf8');
    } catch {
      continue; // listed by git, deleted in the tree
    }
    const result = rewriteImports(file, text, aliases, moduleExists);
    for (const spec of result.deep) console.warn(`${file}: '${spec}' climbs three or more folders`);
    if (result.count === 0) continue;
    changed.push(file);
    rewritten += result.count;
    if (check) console.log(`${file}: ${result.count} import(s) to rewrite`);
    else writeFileSync(file, result.text);
  }
  console.log(`${rewritten} import(s) in ${changed.length} file(s) ${check ? 'to rewrite' : 'rewritten'}`);
  if (check) {
    process.exitCode = changed.length > 0 ? 1 : 0;
    return;
  }
  if (changed.length > 0) {
    // The aliases sort before relative paths: Biome puts the changed files' imports in order.
    try {
      execFileSync(path.join('node_modules', '.bin', 'biome'), ['check', '--write', ...changed], {
        stdio: 'inherit',
      });
    } catch {
      console.error('Biome left findings in the rewritten files (above); the imports are rewritten.');
      process.exitCode = 1;
    }
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
