import { useState } from 'react';

import { useServiceCell } from '@/state/cells';
import { refreshRouterProvider } from '@/provider/auth';

import {
  choiceTiles,
  OnboardingPage,
  useInitialAnswer,
  useOnboardingSubmit,
} from './_onboarding_page';

const choices: readonly [string, boolean][] = [
  ['Yes', true],
  ['No', false],
];

/** Whether the member lives with aphasia; the last question. */
export function OnboardingAphasiaForm() {
  const refreshRouter = useServiceCell(refreshRouterProvider);
  const initial = useInitialAnswer((user) => user.aphasia);
  const [selection, setSelection] = useState<boolean | null>(initial);
  // The profile is complete now: navigation starts again and the redirects decide where to go.
  const onNext = useOnboardingSubmit(
    selection,
    (aphasia) => ({ aphasia }),
    'Aphasia updated',
    () => refreshRouter.notifyListeners(),
  );
  return (
    <OnboardingPage
      question="Do you suffer from Aphasia?"
      choices={choiceTiles(choices, selection, setSelection)}
      onNext={onNext}
      withBack
    />
  );
}
