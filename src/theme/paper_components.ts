// The toolkit's parts the app uses. On a phone the bundler hands this module to the app's own
// imports of 'react-native-paper' (metro.config.js): the package's index imports its avatar,
// drawer and list families and every colour of its old palette as whole namespaces, which keeps
// them all in the bundle whether used or not. The web keeps the package's index. Every name an
// app module imports from 'react-native-paper' must be here
// (src/theme/__tests__/bundle_subsets.test.ts).
export { default as ActivityIndicator } from 'react-native-paper/src/components/ActivityIndicator';
export { default as Button } from 'react-native-paper/src/components/Button/Button';
export { default as Dialog } from 'react-native-paper/src/components/Dialog/Dialog';
export { default as HelperText } from 'react-native-paper/src/components/HelperText/HelperText';
export { default as Icon } from 'react-native-paper/src/components/Icon';
export { default as Portal } from 'react-native-paper/src/components/Portal/Portal';
export { default as Surface } from 'react-native-paper/src/components/Surface';
export { default as Switch } from 'react-native-paper/src/components/Switch/Switch';
export { default as Text } from 'react-native-paper/src/components/Typography/Text';
export { default as TouchableRipple } from 'react-native-paper/src/components/TouchableRipple/TouchableRipple';
export { default as PaperProvider } from 'react-native-paper/src/core/PaperProvider';
export { ThemeProvider, useTheme } from 'react-native-paper/src/core/theming';
export { default as configureFonts } from 'react-native-paper/src/styles/fonts';
export { MD3DarkTheme, MD3LightTheme } from 'react-native-paper/src/styles/themes';
