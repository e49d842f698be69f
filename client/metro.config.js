const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build's fonts are WOFF2 files (client/fonts).
config.resolver.assetExts.push('woff2');

// EXPO_PUBLIC_* settings are written into the transformed code, but Metro's cache does not key on them: a build
// after a change of setting reused the old value (a web build for the auth emulator went to real Firebase).
const publicSettings = Object.entries(process.env)
  .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
  .sort(([a], [b]) => a.localeCompare(b));
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256').update(JSON.stringify(publicSettings)).digest('hex')}`;

module.exports = config;
