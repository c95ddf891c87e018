// Metro as Expo sets it up, plus one web build step: scripts/build-web.mjs points
// KAVO_WEB_GLYPHMAPS at a folder of icon glyph maps cut down to the icons the client uses, so the
// web bundle does not carry the names of thousands of icons it never draws.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const glyphMaps = process.env.KAVO_WEB_GLYPHMAPS;

if (glyphMaps) {
  config.watchFolders = [...(config.watchFolders ?? []), glyphMaps];
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = upstream
      ? upstream(context, moduleName, platform)
      : context.resolveRequest(context, moduleName, platform);
    if (platform !== 'web' || resolved.type !== 'sourceFile') return resolved;
    const match = /[\\/]react-native-vector-icons[\\/]glyphmaps[\\/]([A-Za-z]+\.json)$/.exec(
      resolved.filePath,
    );
    if (!match) return resolved;
    const subset = path.join(glyphMaps, match[1]);
    return fs.existsSync(subset) ? { type: 'sourceFile', filePath: subset } : resolved;
  };
}

module.exports = config;

// Web: inline requires, so a module whose bindings are only used inside functions runs when one
// is first used rather than when its importer runs; less code runs before the first screen.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await upstreamTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};
