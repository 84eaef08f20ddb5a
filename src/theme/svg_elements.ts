// The picture elements the app draws with. On a phone the bundler hands this module to the app's
// own imports of 'react-native-svg' (metro.config.js): the package's index brings every element,
// filter and native component it has, and the XML loader, and as the package does not mark its
// modules free of side effects they all stay in the bundle, drawn or not. The web keeps the
// package's index (its elements are other modules). Every element an SVG file under assets/ or an
// import from 'react-native-svg' names must be here (src/theme/__tests__/bundle_subsets.test.ts).
export { default, default as Svg } from 'react-native-svg/src/elements/Svg';
export { default as Circle } from 'react-native-svg/src/elements/Circle';
export { default as Ellipse } from 'react-native-svg/src/elements/Ellipse';
export { default as G } from 'react-native-svg/src/elements/G';
export { default as Line } from 'react-native-svg/src/elements/Line';
export { default as Path } from 'react-native-svg/src/elements/Path';
export { default as Rect } from 'react-native-svg/src/elements/Rect';
export { default as Text } from 'react-native-svg/src/elements/Text';
export { default as TSpan } from 'react-native-svg/src/elements/TSpan';
