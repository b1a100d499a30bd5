// app.json holds the configuration. Two local settings on top of it:
// - VELMORA_ROUTES builds a page of the widget kit from a separate route folder (./e2e/kit-app) for the browser
//   tests, without a kit route in the application itself;
// - VELMORA_BFF_URL, VELMORA_API_URL and VELMORA_WEB_URL point a local build at stand-in services on other ports.
const { serviceUrls } = require('./tools/service-urls');

module.exports = ({ config }) => {
  const root = process.env.VELMORA_ROUTES;
  const extra = { ...config.extra, ...serviceUrls(config.extra) };
  return {
    ...config,
    extra,
    plugins: root
      ? config.plugins.map((p) => (Array.isArray(p) && p[0] === 'expo-router' ? ['expo-router', { ...p[1], root }] : p))
      : config.plugins,
  };
};
