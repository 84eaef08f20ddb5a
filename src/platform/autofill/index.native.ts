import { requireOptionalNativeModule } from 'expo-modules-core';

import type { Autofill } from './types';

// Our own module (modules/autofill-context): on Android it commits the screen's autofill
// session; on iOS the system needs nothing. A build without the module (Expo Go) does nothing.
interface AutofillContextModule {
  commit(): void;
}

export const autofill = {
  finishContext() {
    const module = requireOptionalNativeModule<AutofillContextModule>('KalmiraAutofillContext');
    try {
      module?.commit();
    } catch {
      // Saving credentials is the phone's offer; a failure to close the context changes nothing.
    }
  },
} satisfies Autofill;
