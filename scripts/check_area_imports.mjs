// One area of pages takes from another area's page file only what opens that page: the page
// itself (a component named `…Page`) or a function that pushes it (`open…`). A model, its hook or
// an accessor that several areas need lives in the models layer (src/view_model/,
// src/config/provider_manager.ts), where every area finds it. Dependency-cruiser sees which
// file is imported, not which names; this check sees the names. Part of `npm run layers`.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const AREA = /^src\/ui\/page\/([^/]+)\//;
const MODELS = /\/(view_model|viewmodel)\//;
const PAGE_NAME = /^([A-Z]\w*Page|open[A-Z]\w*)$/;

/** The repository path an import names (`@/…` or relative), or null for a package. */
function targetOf(file, spec) {
  if (spec.startsWith('@/')) return path.posix.join('src', spec.slice(2));
  if (spec.startsWith('./') || spec.startsWith('../')) {
    return path.posix.normalize(path.posix.join(path.posix.dirname(file), spec));
  }
  return null;
}

/** The names an import or re-export statement takes, with the path it takes them from. */
function takenNames(statement) {
  if (ts.isImportDeclaration(statement) && ts.isStringLiteral(statement.moduleSpecifier)) {
    const clause = statement.importClause;
    if (!clause) return null;
    const names = clause.name ? ['default'] : [];
    const bindings = clause.namedBindings;
    if (bindings && ts.isNamespaceImport(bindings)) names.push('*');
    else if (bindings) for (const e of bindings.elements) names.push((e.propertyName ?? e.name).text);
    return { spec: statement.moduleSpecifier.text, names };
  }
  if (
    ts.isExportDeclaration(statement) &&
    statement.moduleSpecifier &&
    ts.isStringLiteral(statement.moduleSpecifier)
  ) {
    const clause = statement.exportClause;
    const names =
      !clause || ts.isNamespaceExport(clause)
        ? ['*']
        : clause.elements.map((e) => (e.propertyName ?? e.name).text);
    return { spec: statement.moduleSpecifier.text, names };
  }
  return null;
}

/** What a product file of an area takes from another area's pages that is no page. */
export function areaImportFaults(file, text) {
  const from = AREA.exec(file);
  if (!from || from[1] === 'dev' || /\.test\.tsx?$/.test(file)) return [];
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, kind);
  const faults = [];
  for (const statement of source.statements) {
    const taken = takenNames(statement);
    const target = taken && targetOf(file, taken.spec);
    const to = target && AREA.exec(target);
    if (!to || to[1] === from[1] || MODELS.test(target)) continue;
    for (const name of taken.names) {
      if (!PAGE_NAME.test(name)) {
        faults.push(`${file}: takes ${name} from the page file ${taken.spec} of the area "${to[1]}"`);
      }
    }
  }
  return faults;
}

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name))
    .map((e) => path.posix.join(path.relative('.', e.parentPath).split(path.sep).join('/'), e.name));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const faults = sourceFiles('src/ui/page').flatMap((f) => areaImportFaults(f, readFileSync(f, 'utf8')));
  for (const fault of faults) console.error(fault);
  if (faults.length > 0) {
    console.error(
      `\n${faults.length} import(s) take something other than a page from another area: move what areas share to the models layer or to src/ui/widget/, src/ui/helper/.`,
    );
    process.exit(1);
  }
  console.log('area imports: every area takes only pages from another area');
}
