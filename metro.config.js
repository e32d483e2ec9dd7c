const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The app's settings (app.config.ts) are built into the bundle with its config, on which the transform
// cache is not keyed: a build made with other settings would keep the last build's. They are in its key.
const { getConfig } = require('expo/config');
config.cacheVersion = `${config.cacheVersion ?? ''}:${JSON.stringify(getConfig(__dirname).exp.extra ?? {})}`;

// The browser's faces are WOFF2 (app/platform/fonts.web.ts).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// The sanitiser imports the HTML parser's ES module build, the HTML view requires its CommonJS one,
// and the serialiser brings an older copy of `entities`: four copies of the entity tables in all.
// Every import of the family resolves, as Node would require it, from the parser's own folder:
// one CommonJS build each, and the parser's `entities`, whose encoders the serialiser's match.
const HTML_FAMILY = /^(htmlparser2|domhandler|domutils|dom-serializer|domelementtype|entities)(\/.*)?$/;
// Resolving from inside the parser's package looks in its own node_modules first.
const HTML_FAMILY_ROOT = path.dirname(require.resolve('htmlparser2'));
const resolveRequest = config.resolver.resolveRequest;

// The rich-text editor is used without its toolbar, whose 28 default pictures (78 PNG files with their
// densities) the package's index would still bring into the bundle: they resolve to an empty module.
// A toolbar drawn later passes its own icons.
const PELL_TOOLBAR = path.join(path.dirname(require.resolve('react-native-pell-rich-editor/package.json')), 'src', 'RichToolbar.js');

// The dropdown picker is drawn in its light theme only: its dark theme's pictures (their densities
// are most of the package's assets) resolve to an empty module.
const PICKER_DARK_THEME = path.join(path.dirname(require.resolve('react-native-dropdown-picker/package.json')), 'src', 'themes', 'dark', 'index.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (context.originModulePath === PELL_TOOLBAR && moduleName.startsWith('../img/')) return { type: 'empty' };
  if (context.originModulePath === PICKER_DARK_THEME && moduleName.startsWith('./icons/')) return { type: 'empty' };
  if (HTML_FAMILY.test(moduleName)) {
    try {
      return { type: 'sourceFile', filePath: require.resolve(moduleName, { paths: [HTML_FAMILY_ROOT] }) };
    } catch {
      // A path that copy does not offer is left to the usual resolution.
    }
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
