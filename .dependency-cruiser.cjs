// Which way imports go: platform, then the shell, then the cloud services, then the features
// (assistant, daily, guide), then the entry files. A lower floor never imports a higher one, and
// no files import each other in a circle. Tests and their kits may reach anything.
const TEST = '(\\.test\\.ts$|[Tt]estkit\\.ts$|/fixtures/)';
/**
 * Both anchors matter: src/app.ts matches, while src/shell/app.ts does not. A new entry file has
 * to be named here, or the floor rules will let lower code import it.
 */
const ENTRY = '^src/(app|rest|loader|earlyDay)\\.ts$';
const FEATURES = '^src/(assistant|daily|guide)/';

/**
 * Both arguments are path patterns, and a list in `above` matches when one of its patterns does.
 * TEST exempts the importing file only: src/shell/x.ts may not import src/cloud/y.ts, but
 * src/shell/x.test.ts may.
 */
const floor = (name, from, above) => ({
  name,
  comment: `${from} sits below ${above}: reach up through a registry the lower floor offers`,
  severity: 'error',
  from: { path: from, pathNot: TEST },
  to: { path: above },
});

// An import is reported when it matches both `from` and `to` of a rule, and an empty `from`
// matches every file. A circle is reported only if none of its steps is a type-only import. The
// floor rules have no such exception, and tsPreCompilationDeps keeps type imports visible to them.
// In the server rule `pathNot` is the list of permitted files, so another src file the server
// needs must be added there.
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'files that import each other load in an order that depends on who came first',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    floor('platform-is-the-floor', '^src/platform/', ['^src/(shell|cloud|assistant|daily|guide)/', ENTRY]),
    floor('shell-imports-no-cloud-or-feature', '^src/shell/', ['^src/(cloud|assistant|daily|guide)/', ENTRY]),
    floor('cloud-imports-no-feature', '^src/cloud/', [FEATURES, ENTRY]),
    floor('features-import-no-entry', FEATURES, [ENTRY]),
    {
      name: 'app-imports-no-server-or-tests',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST },
      to: { path: ['^server/', '^tests/', '^scripts/', TEST] },
    },
    {
      name: 'server-uses-pure-app-code',
      comment: 'the server writes the app formats: it may use their types, the dates and pure tables and helpers',
      severity: 'error',
      from: { path: '^server/' },
      to: {
        path: '^src/',
        pathNot: [
          '^src/daily/dayTypes\\.ts$',
          '^src/shell/dates\\.ts$',
          '^src/shell/data/',
          '^src/platform/(mapKit|analytics)\\.ts$',
          '^src/guide/(acaTopic|acaData)\\.ts$',
          '^src/daily/(recIndex|nickRule)\\.ts$',
        ],
      },
    },
    {
      name: 'no-unresolved',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|\\.tmp)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.mjs', '.js', '.json', '.d.ts'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
