// app.json holds the configuration; this only lets the browser tests build a page of the widget kit from a
// separate route folder (VELMORA_ROUTES=./e2e/kit-app), without a kit route in the application itself.
module.exports = ({ config }) => {
  const root = process.env.VELMORA_ROUTES;
  if (!root) return config;
  return {
    ...config,
    plugins: config.plugins.map((p) =>
      Array.isArray(p) && p[0] === 'expo-router' ? ['expo-router', { ...p[1], root }] : p,
    ),
  };
};
