// Calls go one way: screens and recording use the kit, the kit uses core, core and the engine use no layer above.
// The optional prefix lets the fixtures in tools/layer-fixtures exercise the same rules.
const at = (dir) => `^(tools/layer-fixtures/)?${dir}/`;
// The folders that make up the application itself.
const app = ['routes', 'core', 'contracts', 'ui', 'recording', 'screens', 'capture-engine'].map(at);

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'A cycle makes load order decide what a module sees at import; split the shared part out instead.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'app-apart-from-test-code',
      comment: 'Test support, the stand-in, the browser tests and the benchmarks never ship in the app.',
      severity: 'error',
      from: { path: app },
      to: { path: [at('test-support'), at('stand-in'), at('e2e'), at('bench')] },
    },
    {
      name: 'not-to-dev-dep',
      comment: 'Development packages are not in the app bundle.',
      severity: 'error',
      from: { path: app },
      to: { dependencyTypes: ['npm-dev'] },
    },
    {
      name: 'engine-is-self-contained',
      comment: 'The capture engine is pure TypeScript: nothing outside its folder but zod.',
      severity: 'error',
      from: { path: at('capture-engine') },
      to: { pathNot: [at('capture-engine'), '^node_modules/zod/'] },
    },
    {
      name: 'contracts-only-zod',
      severity: 'error',
      from: { path: at('contracts') },
      to: { pathNot: [at('contracts'), '^node_modules/zod/'] },
    },
    {
      name: 'core-below-ui',
      severity: 'error',
      from: { path: at('core') },
      to: { path: [at('capture-engine'), at('ui'), at('recording'), at('screens'), at('routes')] },
    },
    {
      name: 'ui-below-screens',
      severity: 'error',
      from: { path: at('ui') },
      to: { path: [at('capture-engine'), at('recording'), at('screens'), at('routes')] },
    },
    {
      name: 'recording-below-screens',
      severity: 'error',
      from: { path: at('recording') },
      to: { path: [at('screens'), at('routes')] },
    },
    {
      name: 'screens-reach-recording-by-route',
      severity: 'error',
      from: { path: at('screens') },
      to: { path: [at('recording'), at('routes')] },
    },
    {
      name: 'nothing-imports-routes',
      severity: 'error',
      from: { pathNot: at('routes') },
      to: { path: at('routes') },
    },
    {
      name: 'no-explicit-web-twin',
      comment: 'Only the web bundler picks *.web.ts twins; importing one by name would ship it to Android.',
      severity: 'error',
      from: {},
      to: { path: '\\.web\\.tsx?$' },
    },
    {
      name: 'camera-not-in-web-files',
      severity: 'error',
      from: { path: '\\.web\\.tsx?$' },
      to: { path: '^node_modules/react-native-vision-camera' },
    },
  ],
  options: {
    doNotFollow: { path: ['node_modules'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: ['\\.test\\.tsx?$'] },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types', 'react-native'],
      mainFields: ['types', 'typings', 'module', 'main'],
      extensions: ['.ts', '.tsx', '.js', '.jsx', '.d.ts', '.json'],
    },
  },
};
