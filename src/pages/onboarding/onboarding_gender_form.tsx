/*
 * Asks for the member's gender from three fixed choices, starting from the saved answer, and moves
 * to the aphasia question once the save has been accepted.
 */
import { useState } from 'react';

import { Gender } from '@/entity';
import { useTervoRouter } from '@/router/navigation';

import {
  choiceTiles,
  OnboardingPage,
  useInitialAnswer,
  useOnboardingSubmit,
} from './_onboarding_page';

/**
 * Shown in this order; choiceTiles uses each label as a React key, so no two may match.
 */
const choices: readonly [string, Gender][] = [
  ['Male', Gender.male],
  ['Female', Gender.female],
  ['Other', Gender.other],
];

/** Which gender the member identifies as. */
export function OnboardingGenderForm() {
  const router = useTervoRouter();
  const initial = useInitialAnswer((user) => user.gender);
  const [selection, setSelection] = useState<Gender | null>(initial);
  const onNext = useOnboardingSubmit(
    selection,
    (gender) => ({ gender }),
    'Gender updated',
    () => router.goNamed('onboarding-aphasia'),
  );
  return (
    <OnboardingPage
      question="Do you identify as"
      choices={choiceTiles(choices, selection, setSelection)}
      onNext={onNext}
      withBack
    />
  );
}
