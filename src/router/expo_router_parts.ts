// The parts of expo-router the app's modules use, from their own modules. On a phone the bundler
// hands this module to the app's imports of 'expo-router' (metro.config.js): the package's index
// requires every layout, view and helper it has, and as CommonJS none of them can be left out.
export { Stack } from 'expo-router/build/layouts/Stack';
export { router } from 'expo-router/build/imperative-api';
export { useLocalSearchParams } from 'expo-router/build/hooks/useLocalSearchParams';
export { usePathname } from 'expo-router/build/hooks/usePathname';
export { useRouter } from 'expo-router/build/hooks/useRouter';
export { useIsFocused } from 'expo-router/build/useIsFocused';
export { usePreventRemove } from 'expo-router/build/react-navigation/core/usePreventRemove';
