import { useState } from 'react';

import { Gender } from '@/entity';
import { TervoRadioListTile } from '@/pages/_shared/tervo_radio_list_tile';
import { useTervoRouter } from '@/router/navigation';

import { OnboardingPage, useInitialAnswer, useOnboardingSubmit } from './_onboarding_page';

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
      choices={choices.map(([label, value]) => (
        <TervoRadioListTile
          key={label}
          value={value}
          groupValue={selection}
          label={label}
          onChanged={setSelection}
        />
      ))}
      onNext={onNext}
      withBack
    />
  );
}
