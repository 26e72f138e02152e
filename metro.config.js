const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The router's native tabs import the symbol package, whose glyph view loads a 976 KB icon
// font on Android. The app draws its icons from its own icon font and never uses native tabs
// or that view, so the font stays out of the bundle: the view's font import resolves to an
// empty module (a view drawn without its font would show nothing, never crash).
const SYMBOL_FONTS = '@expo-google-fonts/material-symbols';
const SYMBOL_PACKAGE = /[\\/]node_modules[\\/]expo-symbols[\\/]/;

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if ((moduleName === SYMBOL_FONTS || moduleName.startsWith(`${SYMBOL_FONTS}/`)) && SYMBOL_PACKAGE.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
