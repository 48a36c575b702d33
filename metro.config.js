// The bundler's settings: Expo's defaults, with the browser's WOFF2 font files as assets, and a
// cache version made from what the bundle inlines (scripts/inlined-settings.mjs): builds with
// other settings, in this checkout or another one on the machine, never share transforms.
const { getDefaultConfig } = require('expo/metro-config');

const { settingsStamp } = require('./scripts/inlined-settings.mjs');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');
config.cacheVersion = `${config.cacheVersion ?? ''}:${settingsStamp(process.env, __dirname)}`;

module.exports = config;
