// The service addresses a local build and its browser tests use: app.json's, unless the environment names others.
const { expo } = require('../app.json');

// The analysis API's base is its host followed by /api/v1; an address given as a bare host gets that suffix.
function analysisBase(url) {
  return /^[a-z]+:\/\/[^/]+\/?$/i.test(url) ? `${url.replace(/\/$/, '')}/api/v1` : url;
}

/** @returns {{ bffUrl: string, velmoraApi: string, webUrl: string }} */
function serviceUrls(extra = expo.extra) {
  const env = process.env;
  return {
    bffUrl: env.VELMORA_BFF_URL || extra.bffUrl,
    velmoraApi: env.VELMORA_API_URL ? analysisBase(env.VELMORA_API_URL) : extra.velmoraApi,
    webUrl: env.VELMORA_WEB_URL || extra.webUrl,
  };
}

module.exports = { serviceUrls };
