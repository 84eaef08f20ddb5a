/*
 * Holds what the onboarding questions share: the page layout, the tiles and the saving of an
 * answer. A form reads its starting value with useInitialAnswer, keeps the selection in its own
 * state and passes it to useOnboardingSubmit, whose result goes to OnboardingPage as the Next
 * handler. An answer is sent as a copy of the current user with the changed field.
 */
import { useAtomValue } from 'jotai';
import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { type User, type UserFields } from '@/entity';
import { useServiceCell } from '@/provider/_cells';
import { currentUserProvider, userViewController } from '@/provider/users';
import { NoInternetConnection } from '@/pages/_shared/no_internet_connection';
import { TervoRadioGroup, TervoRadioListTile } from '@/pages/_shared/tervo_radio_list_tile';
import { TervoNextElevatedButton } from '@/pages/_shared/tervo_elevated_button';
import { TervoTextButton } from '@/pages/_shared/tervo_text_button';
import { TervoThemedPageScrollable } from '@/pages/_shared/tervo_themed_page_scrollable';
import { useBusyAction } from '@/pages/_shared/use_busy_action';
import { useTervoRouter } from '@/router/navigation';
import { useTervoTheme } from '@/theme';

import { OnboardingThemeData } from './_theme';
import { OnboardingQuestionTitle } from './onboarding_question_title';

/**
 * Limits what answerOf may replace to these three profile fields; each form returns one of them.
 */
type Answer = Pick<UserFields, 'centreId' | 'gender' | 'aphasia'>;

/**
 * The "Next" handler of an onboarding screen: saves the profile with only this screen's answer
 * replaced, then runs the follow-up when the server accepted it. Gives no handler (a disabled
 * "Next") while nothing is selected.
 */
export function useOnboardingSubmit<T>(
  selection: T | null,
  answerOf: (selection: T) => Answer,
  message: string,
  followUp: () => void,
): (() => void) | undefined {
  const controller = useServiceCell(userViewController);
  const user = useAtomValue(currentUserProvider);
  const runBusy = useBusyAction();
  // Compares with null and not for falsiness, because false is the valid answer 'No' of the
  // aphasia question. The hooks stand above this return so that they run on every render.
  if (selection === null) return undefined;
  return () => {
    void runBusy(async () => {
      const updated = await controller.updateUser(
        user === null ? null : user.copyWith(answerOf(selection)),
        message,
      );
      // A null result means the update was not accepted, so the member stays on this screen.
      if (updated !== null) followUp();
    });
  };
}

/** The selection a screen starts from: the saved answer of the profile, or none. */
export function useInitialAnswer<T>(read: (user: User) => T | null): T | null {
  // The forms pass the result to useState, which keeps the first value, so a later change of the
  // profile does not move the selection.
  const user = useAtomValue(currentUserProvider);
  return user === null ? null : read(user);
}

/** The tiles of a question with fixed answers, labelled and in the order given. */
export function choiceTiles<T>(
  choices: readonly (readonly [string, T])[],
  selection: T | null,
  onChanged: (value: T) => void,
): ReactNode {
  // The label is also the React key, so labels within one question must differ.
  return choices.map(([label, value]) => (
    <TervoRadioListTile
      key={label}
      value={value}
      groupValue={selection}
      label={label}
      onChanged={onChanged}
    />
  ));
}

function BackTextButton() {
  const router = useTervoRouter();
  const theme = useTervoTheme();
  return (
    <View style={styles.back}>
      <TervoTextButton
        icon="arrow-left"
        onPress={() => router.pop()}
        textColor={theme.tervo.appBar.foregroundColor}
      >
        Back
      </TervoTextButton>
    </View>
  );
}

export function OnboardingPage({
  question,
  choices,
  onNext,
  withBack,
}: {
  question: string;
  choices: ReactNode;
  onNext: (() => void) | undefined;
  withBack: boolean;
}) {
  // The question is used twice, as the visible heading and as the label of the radio group.
  return (
    <TervoThemedPageScrollable
      theme={OnboardingThemeData}
      leading={withBack ? <BackTextButton /> : undefined}
    >
      <NoInternetConnection />
      <OnboardingQuestionTitle text={question} />
      <TervoRadioGroup label={question}>{choices}</TervoRadioGroup>
      <TervoNextElevatedButton onPress={onNext} />
    </TervoThemedPageScrollable>
  );
}

const styles = StyleSheet.create({
  back: { marginLeft: 4 },
});
