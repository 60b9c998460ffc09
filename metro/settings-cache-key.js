// The part of Metro's cache key that stands for the build settings: every EXPO_PUBLIC_* variable
// in force (Expo has loaded the .env files into the environment by the time Metro's config runs).
const crypto = require('crypto');

/** `base` (Metro's own cache version) joined with a hash of the EXPO_PUBLIC_* values of `env`. */
function settingsCacheVersion(base, env) {
  const h = crypto.createHash('sha256');
  for (const k of Object.keys(env).sort()) {
    // A variable set empty is not the same setting as one unset: both are hashed apart.
    if (k.startsWith('EXPO_PUBLIC_')) h.update(`${k}\0${env[k]}\0`);
  }
  return `${base ?? ''}+settings-${h.digest('hex').slice(0, 16)}`;
}

module.exports = { settingsCacheVersion };
