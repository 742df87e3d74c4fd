// Metro, as Expo sets it up, with stand-ins for libraries that cost the web bundle much and
// give it little: the calendar library's lodash (a few small functions of ours) and its optional
// moment (never used: no calendar is given `useMoment`).
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const LODASH_STAND_IN = path.join(__dirname, 'shims/lodash');
// "lodash", "lodash/isEqual", "lodash.debounce"
const LODASH = /^lodash(?:\/([A-Za-z]+)|\.([a-z]+))?$/;

const resolveNext = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'moment') return { type: 'empty' };
  const lodash = LODASH.exec(moduleName);
  if (lodash) {
    const name = lodash[1] ?? lodash[2] ?? 'index';
    const filePath = path.join(LODASH_STAND_IN, `${name}.js`);
    // A library update that calls another lodash function fails the build here, not at run time.
    if (!fs.existsSync(filePath)) throw new Error(`${moduleName} has no stand-in in app/shims/lodash`);
    return { type: 'sourceFile', filePath };
  }
  return (resolveNext ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
