// Writes .expo/types/router.d.ts, the route types `tsc` checks every push, replace and link against, from the route
// files as they stand: the generator `expo start` runs for typed routes, without a development server.
const fs = require('node:fs');
const path = require('node:path');

const root = path.dirname(require.resolve('../package.json'));
const { expo } = require('../app.json');

const router = expo.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-router');
const options = (router && router[1]) || {};
const routesDir = path.resolve(root, options.root || 'app');
// The router's helpers read the route folder from here, as the bundler would have set it.
process.env.EXPO_ROUTER_APP_ROOT = routesDir;

// The generator ships with the Expo CLI that `expo` itself depends on, so both always come in matching versions.
const cliDir = path.dirname(
  require.resolve('@expo/cli/package.json', { paths: [path.dirname(require.resolve('expo/package.json'))] }),
);
const { getTypedRoutesDeclarationFile } = require(
  require.resolve('@expo/router-server/build/typed-routes/generate', { paths: [cliDir] }),
);
const { requireContext } = require('expo-router/internal/testing');
const { EXPO_ROUTER_CTX_IGNORE } = require('expo-router/_ctx-shared');

const declarations = getTypedRoutesDeclarationFile(requireContext(routesDir, true, EXPO_ROUTER_CTX_IGNORE), options);
if (!declarations) {
  console.error(`No route types could be made from ${path.relative(root, routesDir)}/`);
  process.exit(1);
}
const out = path.join(root, '.expo', 'types');
fs.mkdirSync(out, { recursive: true });
fs.writeFileSync(path.join(out, 'router.d.ts'), declarations);
