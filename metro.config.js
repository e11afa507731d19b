// Modules are evaluated where they are first used rather than all at start-up, which shortens the
// time to the first screen; only the entry's own imports are evaluated in order, so that the
// requests it starts second leave before the rest is evaluated.
//
// Every script of the export starts with V8's compile hint: the browser compiles its functions
// while the script downloads, away from the page's thread, and keeps them in its code cache, rather
// than compiling each one on the page's thread when it is first called. (A script's source map
// gains the one line in front.) Everything else is Expo's default configuration.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

function withCompileHint(asset) {
  if (asset === null || typeof asset !== 'object' || typeof asset.source !== 'string') return asset;
  if (asset.type === 'js') return { ...asset, source: COMPILE_HINT + asset.source };
  if (asset.type === 'map') {
    const map = JSON.parse(asset.source);
    if (typeof map.mappings !== 'string') return asset;
    return { ...asset, source: JSON.stringify({ ...map, mappings: ';' + map.mappings }) };
  }
  return asset;
}

const config = getDefaultConfig(__dirname);
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  const inlineRequires = { blockList: { [path.join(__dirname, 'index.ts')]: true } };
  return { ...options, transform: { ...options.transform, inlineRequires } };
};
const expoSerializer = config.serializer.customSerializer;
config.serializer.customSerializer = Object.assign(async (...args) => {
  const output = await expoSerializer(...args);
  // The export receives its scripts and maps as `artifacts`; other callers get them unchanged.
  if (output === null || typeof output !== 'object' || !Array.isArray(output.artifacts)) return output;
  return { ...output, artifacts: output.artifacts.map(withCompileHint) };
}, expoSerializer);
module.exports = config;
