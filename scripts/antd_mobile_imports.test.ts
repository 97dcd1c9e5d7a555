import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ANTD_MOBILE_GLOBAL, antdMobileMembers, rewriteAntdMobileImports } from './antd_mobile_imports';

const require = createRequire(import.meta.url);
const pkgRoot = dirname(require.resolve('antd-mobile/package.json'));
const members = antdMobileMembers(readFileSync(join(pkgRoot, 'es/index.js'), 'utf8'));

const fail = (message: string): never => {
  throw new Error(message);
};

describe('antd-mobile per-component imports', () => {
  it("maps the installed index's members to modules that exist", () => {
    expect(members.get('Toast')).toEqual({ module: 'antd-mobile/es/components/toast', imported: 'default' });
    expect(members.get('useConfig')).toEqual({
      module: 'antd-mobile/es/components/config-provider',
      imported: 'useConfig',
    });
    expect(members.get('unstableSetRender')).toEqual({
      module: 'antd-mobile/es/utils/unstable-render',
      imported: 'unstableSetRender',
    });
    for (const { module } of members.values()) {
      const path = join(pkgRoot, module.slice('antd-mobile/'.length));
      expect(existsSync(`${path}.js`) || existsSync(join(path, 'index.js')), module).toBe(true);
    }
  });

  it('refuses an index whose shape it does not know', () => {
    expect(() => antdMobileMembers("export * from './components/toast';")).toThrow(/unexpected/);
    expect(() => antdMobileMembers('export const x = 1;')).toThrow(/unexpected/);
  });

  it('rewrites named imports and re-exports after the global styles, keeping line numbers', () => {
    const code = [
      "import { useState } from 'react';",
      'import { Toast, useConfig as cfg,',
      "  unstableSetRender } from 'antd-mobile';",
      "export { Mask } from 'antd-mobile';",
      'Toast.show(cfg, unstableSetRender, useState);',
    ].join('\n');
    const out = rewriteAntdMobileImports(code, members, fail)!;
    expect(out.split('\n')).toHaveLength(5);
    expect(out.split('\n')[4]).toBe('Toast.show(cfg, unstableSetRender, useState);');
    expect(out).not.toMatch(/from 'antd-mobile'/);
    expect(out.indexOf(ANTD_MOBILE_GLOBAL)).toBeLessThan(out.indexOf('components/toast'));
    expect(out).toContain("import Toast from 'antd-mobile/es/components/toast';");
    expect(out).toContain("import { useConfig as cfg } from 'antd-mobile/es/components/config-provider';");
    expect(out).toContain(
      "import { unstableSetRender as unstableSetRender } from 'antd-mobile/es/utils/unstable-render';",
    );
    expect(out).toContain("export { default as Mask } from 'antd-mobile/es/components/mask';");
    expect(out.split('\n')[0]).toBe("import { useState } from 'react';");
  });

  it('leaves other code alone and refuses what it cannot rewrite', () => {
    expect(rewriteAntdMobileImports("import x from 'antd-mobile-icons';\n", members, fail)).toBeNull();
    expect(rewriteAntdMobileImports("const s = 'antd-mobile';\n", members, fail)).toBeNull();
    expect(rewriteAntdMobileImports("import 'antd-mobile';\n", members, fail)).toBe(
      `import '${ANTD_MOBILE_GLOBAL}';\n`,
    );
    expect(() => rewriteAntdMobileImports("import * as A from 'antd-mobile';", members, fail)).toThrow(
      /by name/,
    );
    expect(() => rewriteAntdMobileImports("import { Nope } from 'antd-mobile';", members, fail)).toThrow(
      /Nope/,
    );
    expect(() => rewriteAntdMobileImports("export * from 'antd-mobile';", members, fail)).toThrow(/by name/);
  });
});
