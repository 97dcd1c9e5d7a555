// Rewrites relative import paths to the top folders' aliases (tsconfig.json's `paths`: `@/` is
// src/, `@fake-services/` is fake-services/):
// - a file under src/<top>/ whose import leaves src/<top>/ (`../../widget/app_bar` from
//   src/ui/page/call/ stays inside src/ui/ and stays relative; `../../../config/app_vars` leaves
//   it and becomes `@/config/app_vars`);
// - a file outside src/ that imports from src/;
// - every import that climbs three or more folders, whatever it names, if an alias covers it.
// Imports within one top folder stay relative. Only TypeScript files are rewritten: the .mjs
// files run in plain Node, which knows no aliases (a deep import there is reported instead).
// Running it again on a rewritten tree changes nothing.
//
//   node scripts/alias_imports.mjs           rewrite, then sort the changed files' imports (Biome)
//   node scripts/alias_imports.mjs --check   list what it would rewrite; exit 1 if anything
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const FOLDERS = ['src', 'e2e', 'bench', 'fake-services', 'scripts'];
const TS_FILE = /\.(ts|tsx|mts|cts)$/;
const SOURCE_FILE = /\.(ts|tsx|mts|cts|js|jsx|mjs|cjs)$/;
const MOCKS = new Set(['mock', 'doMock', 'unmock', 'doUnmock', 'importActual', 'importMock']);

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

/** The aliased path for a relative import of `file`, or null when it stays as it is. */
export function aliasedSpec(file, spec, aliases) {
  if (!spec.startsWith('./') && !spec.startsWith('../')) return null;
  const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), spec));
  const alias = aliases.find(([, folder]) => target.startsWith(folder));
  if (!alias) return null;
  const [prefix, folder] = alias;
  const top = topOf(file);
  const leavesTop = spec.startsWith('../') && !target.startsWith(top);
  const fromOutside = !file.startsWith(folder);
  const rewrite =
    climbs(spec) >= 3 || (file.startsWith('src/') ? leavesTop : fromOutside && folder === 'src/');
  return rewrite ? `${prefix}${target.slice(folder.length)}` : null;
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

/** The file's text with its imports aliased, and the imports that still climb three or more folders. */
export function rewriteImports(file, text, aliases) {
  const edits = [];
  const deep = [];
  for (const literal of moduleSpecifiers(file, text)) {
    const spec = literal.text;
    const aliased = TS_FILE.test(file) ? aliasedSpec(file, spec, aliases) : null;
    if (aliased) edits.push({ start: literal.getStart() + 1, end: literal.getEnd() - 1, text: aliased });
    else if (climbs(spec) >= 3) deep.push(spec);
  }
  let out = text;
  for (const edit of edits.sort((a, b) => b.start - a.start)) {
    out = out.slice(0, edit.start) + edit.text + out.slice(edit.end);
  }
  return { text: out, count: edits.length, deep };
}

function main() {
  const check = process.argv.includes('--check');
  const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
  process.chdir(root);
  const aliases = aliasesOf(readFileSync('tsconfig.json', 'utf8'));
  const files = execFileSync(
    'git',
    ['ls-files', '--cached', '--others', '--exclude-standard', '--', ...FOLDERS],
    {
      encoding: 'utf8',
    },
  )
    .split('\n')
    .filter((f) => SOURCE_FILE.test(f) && !f.endsWith('.d.ts'));
  const changed = [];
  let rewritten = 0;
  for (const file of [...new Set(files)]) {
    let text;
    try {
      text = readFileSync(file, 'utf8');
    } catch {
      continue; // listed by git, deleted in the tree
    }
    const result = rewriteImports(file, text, aliases);
    for (const spec of result.deep) console.warn(`${file}: '${spec}' climbs three or more folders`);
    if (result.count === 0) continue;
    changed.push(file);
    rewritten += result.count;
    if (check) console.log(`${file}: ${result.count} import(s) to alias`);
    else writeFileSync(file, result.text);
  }
  console.log(`${rewritten} import(s) in ${changed.length} file(s) ${check ? 'to alias' : 'aliased'}`);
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
