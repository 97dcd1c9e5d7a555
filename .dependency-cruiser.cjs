// Layer rules: a file imports only from its own layer or lower ones (the layer table of the
// design). Tests and test helpers may import anything; product code never imports them.

/** Lowest first. A file belongs to the first layer whose `path` matches and `pathNot` does not. */
const layers = [
  {
    name: '0 ports and machinery',
    path: ['^src/(platform|voip_plugin|toolkit)/', '^src/utils/log\\.ts$'],
  },
  {
    name: '1 basics',
    path: ['^src/(utils|event|generated)/', '^src/config/resource_mananger\\.ts$'],
    pathNot: ['^src/utils/log\\.ts$'],
  },
  {
    name: '2 records and stores',
    // The route map only names records' types and route names.
    path: ['^src/model/', '^src/config/storage_manager', '^src/config/net/', '^src/config/routes\\.ts$'],
  },
  { name: '3 data', path: ['^src/(db|service)/'] },
  {
    name: '4 models',
    path: [
      '^src/(provider|xprovider|view_model|voip)/',
      '^src/config/provider_manager\\.ts$',
      '^src/ui/page/.+/(view_model|viewmodel)/',
    ],
  },
  { name: '5 shared views', path: ['^src/ui/(widget|helper)/'] },
  { name: '6 pages', path: ['^src/ui/page/'], pathNot: ['^src/ui/page/.+/(view_model|viewmodel)/'] },
  {
    name: '7 shell',
    path: [
      '^src/config/router_manger\\.tsx$',
      '^src/config/startup\\.ts$',
      '^src/my_app\\.tsx$',
      '^src/main\\.tsx$',
    ],
  },
];

/** Files that are no product code: tests beside their code, the test helpers, the type shims. */
const notProduct = ['\\.test\\.tsx?$', '^src/test/', '\\.d\\.ts$'];

const upward = [];
for (const [i, from] of layers.entries()) {
  for (const to of layers.slice(i + 1)) {
    upward.push({
      name: `layer-${from.name.split(' ')[0]}-to-${to.name.split(' ')[0]}`,
      comment: `layer ${from.name} imports from the higher layer ${to.name}`,
      severity: 'error',
      from: { path: from.path, pathNot: [...(from.pathNot ?? []), ...notProduct] },
      to: { path: to.path, pathNot: to.pathNot ?? [] },
    });
  }
}

module.exports = {
  forbidden: [
    ...upward,
    {
      name: 'page-to-other-area',
      comment:
        'a page folder imports from another area only the page that it opens as a page object (a *_page.tsx entry file); shared views go to src/ui/widget/ or src/ui/helper/',
      severity: 'error',
      // the development controls drive every area's stand-ins, which is their job
      from: { path: '^src/ui/page/([^/]+)/', pathNot: [...notProduct, '^src/ui/page/dev/'] },
      to: { path: '^src/ui/page/', pathNot: ['^src/ui/page/$1/', '_page\\.tsx$'] },
    },
    {
      name: 'app-models-to-page-folders',
      comment:
        "the app-wide models (and their hooks in provider_manager) stand below every area: they take nothing from src/ui/, not even a page folder's own models, which sit in the same layer but belong to their area; a model that several areas share moves to src/view_model/",
      severity: 'error',
      from: {
        path: ['^src/(provider|xprovider|view_model|voip)/', '^src/config/provider_manager\\.ts$'],
        pathNot: notProduct,
      },
      to: { path: '^src/ui/' },
    },
    {
      name: 'session-through-user-model',
      comment:
        'pages, shared views and their models reach the signed-in session through the user model (useUserModel(), appModels.user, userModel()), never the account repository, so that no write of it goes untold to the views',
      severity: 'error',
      from: { path: '^src/ui/', pathNot: notProduct },
      to: { path: '^src/service/account_repository\\.ts$' },
    },
    {
      name: 'sql-in-data-layer',
      comment:
        'SQL is written in the data layer only: models, views and the shell read and write tables through the methods of the DAOs and repositories',
      severity: 'error',
      from: { path: '^src/', pathNot: [...notProduct, '^src/(db|service)/'] },
      to: { path: ['^src/db/driver/', '^src/db/sql_text\\.ts$', '^src/db/base_dao\\.ts$'] },
    },
    {
      name: 'product-imports-test-code',
      comment: 'test helpers and the fake services serve tests only',
      severity: 'error',
      from: { path: '^src/', pathNot: notProduct },
      to: { path: ['^src/test/', '^fake-services/', '\\.test\\.tsx?$'] },
    },
    {
      name: 'dev-only-from-shell',
      comment: 'the development pages and controls load only from the shell, in development and test builds',
      severity: 'error',
      from: {
        path: '^src/',
        pathNot: [...notProduct, '^src/ui/page/dev/', '^src/main\\.tsx$', '^src/config/router_manger\\.tsx$'],
      },
      to: { path: '^src/ui/page/dev/' },
    },
    {
      name: 'stand-in-controls',
      comment:
        'test controls (window.__stand_ins) are registered only by the ports, the development controls and the tests',
      severity: 'error',
      from: { path: '^src/', pathNot: [...notProduct, '^src/platform/', '^src/ui/page/dev/'] },
      to: { path: '^src/platform/stand_ins\\.ts$' },
    },
    {
      name: 'outside-the-layers',
      comment: 'every product file belongs to a layer of the table',
      severity: 'error',
      from: {
        path: '^src/',
        pathNot: [...notProduct, ...layers.flatMap((l) => l.path), '^src/ui/page/dev/'],
      },
      to: {},
    },
    {
      name: 'no-circular',
      comment: 'modules that need each other at run time (a type-only import back is no cycle)',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|dist-test)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.d.ts'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
