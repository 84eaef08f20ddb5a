/*
 * Asks for the member's support centre, drawing the tiles from a list that arrives asynchronously.
 * OnboardingCentreForm owns the selection and the save, while CentreChoices reads the list, so a
 * saved centre can be confirmed while the list is still loading. An accepted save leads to the
 * gender question.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { Text } from 'react-native-paper';

import { LoadingIndicator } from '@/pages/_shared/loading_indicator';

import { centresState } from '@/provider/centre';
import { TervoRadioListTile } from '@/pages/_shared/tervo_radio_list_tile';
import { useTervoRouter } from '@/router/navigation';
import { useTervoTheme } from '@/theme';

import { OnboardingPage, useInitialAnswer, useOnboardingSubmit } from './_onboarding_page';

const settledCentres = centresState;

function errorText(error: unknown): string {
  // Takes the bare message, since String on an Error adds its name: 'offline' would become 'Error:
  // offline' and the caller's own prefix would double it.
  return error instanceof globalThis.Error ? error.message : String(error);
}

function CentreChoices({
  selection,
  onChanged,
}: {
  selection: string | null;
  onChanged: (centreId: string) => void;
}) {
  const theme = useTervoTheme();
  const centres = useAtomValue(settledCentres);
  // Loading and failure are ruled out first, because data is read below.
  if (centres.state === 'loading') {
    return <LoadingIndicator color={theme.colors.primary} label="Loading" />;
  }
  if (centres.state === 'hasError') {
    return <Text style={theme.tervo.defaultTextStyle}>{`Error: ${errorText(centres.error)}`}</Text>;
  }
  // No list at all is null; an empty list passes this check and draws no tiles.
  if (centres.data === null) {
    return <Text style={theme.tervo.defaultTextStyle}>No centres found...</Text>;
  }
  return centres.data.map((centre) => (
    <TervoRadioListTile
      key={centre.id}
      value={centre.id}
      groupValue={selection}
      label={centre.name}
      onChanged={onChanged}
    />
  ));
}

/** Which support centre the member belongs to. */
export function OnboardingCentreForm() {
  const router = useTervoRouter();
  const initial = useInitialAnswer((user) => user.centreId);
  const [selection, setSelection] = useState<string | null>(initial);
  const onNext = useOnboardingSubmit(
    selection,
    (centreId) => ({ centreId }),
    'Centre updated',
    () => router.goNamed('onboarding-gender'),
  );
  return (
    <OnboardingPage
      question="Select Your Local Support Centre"
      choices={<CentreChoices selection={selection} onChanged={setSelection} />}
      onNext={onNext}
      withBack={false}
    />
  );
}
