import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { EmbeddedWebViewProps } from './types';

/**
 * Every address passes the library's own origin list, so that each navigation reaches
 * `shouldNavigate`: with the library's default list, "tel:" and "mailto:" links would be handed
 * to the phone by the library itself, past the page's rules.
 */
export const NAVIGATION_ORIGINS = ['*'];

/** A web view with scripts on that asks before every navigation. */
export function EmbeddedWebView({ url, title, shouldNavigate, testID }: EmbeddedWebViewProps) {
  return (
    <WebView
      source={{ uri: url }}
      javaScriptEnabled
      originWhitelist={NAVIGATION_ORIGINS}
      onShouldStartLoadWithRequest={(request) => shouldNavigate(request.url)}
      accessibilityLabel={title}
      style={styles.view}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({ view: { flex: 1 } });
