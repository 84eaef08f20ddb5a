/*
 * Draws three text inputs that write into the shared form through `control`. Each carries
 * REQUIRED_RULE, so the form's own check covers them both while the user types and when the editor
 * validates before submitting.
 */
import { type Control } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';

import { TervoFormTextField } from '@/pages/_shared/tervo_form_text_field';

import { type EventFormValues, REQUIRED_RULE } from './_form_values';
import { FormHeading } from './_picker_field';

/** "Event Information": the name, the place and the description; the name takes the focus. */
export function EventInformation({
  control,
  changed,
}: {
  control: Control<EventFormValues>;
  /**
   * Runs on each text change of the three inputs. The builder's version takes no argument and does
   * nothing when the editor passed no `onChanged`, so a listener that needs the new text reads it
   * through the form key.
   */
  changed: () => void;
}) {
  return (
    <View style={styles.section}>
      <FormHeading>Event Information</FormHeading>
      <TervoFormTextField
        control={control}
        name="name"
        rules={REQUIRED_RULE}
        label="Event name"
        labelAsHint
        variant="outlined"
        autoFocus
        onChangeText={changed}
      />
      <TervoFormTextField
        control={control}
        name="location"
        rules={REQUIRED_RULE}
        label="Event Location"
        labelAsHint
        variant="outlined"
        onChangeText={changed}
      />
      <TervoFormTextField
        control={control}
        name="description"
        rules={REQUIRED_RULE}
        label="Event Description"
        labelAsHint
        variant="outlined"
        multiline
        minLines={3}
        onChangeText={changed}
      />
    </View>
  );
}

const styles = StyleSheet.create({ section: { alignSelf: 'stretch', gap: 8 } });
