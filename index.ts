// The JavaScript entry. The background message handler is registered here, while the bundle is
// evaluated and before any screen exists: the phone can run the JavaScript for a message that
// arrives in the background without ever drawing a screen.
import 'expo-router/entry';

import { registerBackgroundMessageHandler } from '@/background_messages';

registerBackgroundMessageHandler();
