import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { aliasedSpec, aliasesOf, rewriteImports } from './alias_imports.mjs';

const aliases = aliasesOf(readFileSync(new URL('../tsconfig.json', import.meta.url), 'utf8'));

describe('import aliases', () => {
  it('come from tsconfig.json', () => {
    expect(aliases).toEqual([
      ['@/', 'src/'],
      ['@fake-services/', 'fake-services/'],
    ]);
  });

  it.each([
    ['leaves its top folder', 'src/ui/page/call/a.tsx', '../../../config/app_vars', '@/config/app_vars'],
    ['leaves it by one step', 'src/config/a.ts', '../toolkit/navigator', '@/toolkit/navigator'],
    ['stays in its top folder', 'src/ui/page/call/a.tsx', '../../widget/app_bar', null],
    [
      'climbs three inside its top folder',
      'src/ui/page/call/view_model/a.ts',
      '../../../widget/x',
      '@/ui/widget/x',
    ],
    ['beside it', 'src/ui/page/call/a.tsx', './call.css', null],
    ['a root file into a folder', 'src/main.tsx', './config/startup', null],
    [
      'a test into the fake services',
      'src/platform/a.test.ts',
      '../../fake-services/sales_cdr.mjs',
      '@fake-services/sales_cdr.mjs',
    ],
    [
      'a test deep into them',
      'src/ui/page/a/b.test.tsx',
      '../../../../fake-services/testing',
      '@fake-services/testing',
    ],
    ['no alias covers it', 'src/db/a.test.ts', '../../scripts/gen_regins_db.mjs', null],
    ['an end-to-end file into src', 'e2e/a.e2e.ts', '../src/config/routes', '@/config/routes'],
    ['a fake service test into src', 'fake-services/a.test.ts', '../src/utils/md5', '@/utils/md5'],
    ['an end-to-end file to its neighbour', 'e2e/a.e2e.ts', '../fake-services/main.mjs', null],
    ['a bench page into its bench', 'bench/az_list/main.tsx', '../bench_core', null],
    ['a package', 'src/ui/a.tsx', 'antd-mobile', null],
    ['an alias already', 'src/ui/page/a/b.tsx', '@/config/app_vars', null],
  ])('%s', (_case, file, spec, aliased) => {
    expect(aliasedSpec(file, spec, aliases)).toBe(aliased);
  });

  it('rewrites every kind of module path and nothing else; a second run changes nothing', () => {
    const file = 'src/ui/page/call/a.test.tsx';
    const text = [
      "import { a } from '../../../config/a';",
      "import type { B } from '../../../model/b';",
      "import '../../../styles/c.css';",
      "export { d } from '../../../utils/d';",
      'import {',
      '  e,',
      "} from '../../../utils/e';",
      "const f = () => import('../../../utils/f');",
      "type G = typeof import('../../../utils/g');",
      "vi.mock('../../../platform/h', () => ({}));",
      "const i = await vi.importActual<typeof import('../../../platform/i')>('../../../platform/i');",
      "import { j } from './j';",
      "// import { k } from '../../../config/k';",
      'const l = "import { l } from \'../../../config/l\'";',
      "const m = new URL('../../../../public/m.db', import.meta.url);",
    ].join('\n');
    const once = rewriteImports(file, text, aliases);
    expect(once.count).toBe(10);
    expect(once.text.split('\n')).toEqual([
      "import { a } from '@/config/a';",
      "import type { B } from '@/model/b';",
      "import '@/styles/c.css';",
      "export { d } from '@/utils/d';",
      'import {',
      '  e,',
      "} from '@/utils/e';",
      "const f = () => import('@/utils/f');",
      "type G = typeof import('@/utils/g');",
      "vi.mock('@/platform/h', () => ({}));",
      "const i = await vi.importActual<typeof import('@/platform/i')>('@/platform/i');",
      "import { j } from './j';",
      "// import { k } from '../../../config/k';",
      'const l = "import { l } from \'../../../config/l\'";',
      "const m = new URL('../../../../public/m.db', import.meta.url);",
    ]);
    expect(rewriteImports(file, once.text, aliases)).toEqual({ text: once.text, count: 0, deep: [] });
  });

  it.each([
    [
      'a moved model beside it',
      'src/ui/page/call/view_model/a.ts',
      './query_area_mode',
      '@/view_model/query_area_mode',
    ],
    [
      'a moved model through an alias',
      'bench/a.bench.ts',
      '@/ui/page/contact/view_model/contact_ui',
      '@/view_model/contact_ui',
    ],
    [
      'a model moved in its area',
      'src/ui/page/workbench/a_page.tsx',
      './view_model/enterprise_certification_mode.ts',
      './viewmodel/enterprise_certification_mode.ts',
    ],
    [
      "a route table merged into its area's",
      'src/ui/widget/a.test.tsx',
      '../page/workbench/ext_buy_routes',
      '../page/workbench/routes',
    ],
  ])('%s names its new place', (_case, file, spec, moved) => {
    expect(aliasedSpec(file, spec, aliases)).toBe(moved);
  });

  it('leaves an old path alone while a module stands there', () => {
    expect(
      aliasedSpec('src/ui/page/call/view_model/a.ts', './query_area_mode', aliases, () => true),
    ).toBeNull();
  });

  it('drops what a merge left imported twice once both spellings are aliased', () => {
    const file = 'src/ui/page/call/a.tsx';
    const text = [
      "import { A, type B } from '@/model/a';",
      "import { A, C } from '../../../model/a';",
      "import { type B } from '@/model/a';",
      "import type { D } from '@/model/d';",
      "import { D } from '../../../model/d';",
      "import './a.css';",
      "import './a.css';",
      '',
      'export const x = [A, C, D];',
    ].join('\n');
    const once = rewriteImports(file, text, aliases);
    expect(once.text.split('\n')).toEqual([
      "import { A, type B } from '@/model/a';",
      "import { C } from '@/model/a';",
      "import type { D } from '@/model/d';",
      "import { D } from '@/model/d';",
      "import './a.css';",
      '',
      'export const x = [A, C, D];',
    ]);
    expect(rewriteImports(file, once.text, aliases).count).toBe(0);
  });

  it('leaves the files that plain Node runs alone and names their deep imports', () => {
    const text = "import { x } from '../../../src/x.mjs';\n";
    expect(rewriteImports('scripts/a/b/c.mjs', text, aliases)).toEqual({
      text,
      count: 0,
      deep: ['../../../src/x.mjs'],
    });
  });
});
