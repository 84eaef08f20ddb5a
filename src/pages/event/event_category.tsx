/*
 * Renders the category choice of the event form from a loadable value passed in by the parent.
 * Loading and failure each return early with their own message; otherwise a dropdown is bound to
 * the form's category_id. The dropdown shows category names but stores ids.
 */
import { type ExtractAtomValue } from 'jotai';
import { type Control, Controller } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { LoadingIndicator } from '@/pages/_shared/loading_indicator';

import { type Category } from '@/entity';
import { categoriesState } from '@/provider/categories';
import { useTervoTheme } from '@/theme';

import { DropdownField } from './_dropdown_field';
import { type EventFormValues, REQUIRED_RULE } from './_form_values';
import { FormHeading, notifying } from './_picker_field';

/**
 * Also serves as the source of the categories prop's type below, so the prop follows the atom if
 * its value changes shape.
 */
export const settledCategories = categoriesState;

/** "Event Category": follows the loading of the categories. */
export function EventCategory({
  control,
  categories,
  changed,
}: {
  control: Control<EventFormValues>;
  categories: ExtractAtomValue<typeof settledCategories>;
  changed: () => void;
}) {
  const theme = useTervoTheme();
  if (categories.state === 'loading') {
    return <LoadingIndicator label="Loading categories" />;
  }
  if (categories.state === 'hasError') {
    return <Text style={theme.tervo.textTheme.bodyLarge}>Failed to load categories</Text>;
  }
  // The two returns above narrow the union, which makes data readable here. It may still be null:
  // then the heading stands alone, and no Controller registers category_id with its required rule.
  const list: Category[] | null = categories.data;
  return (
    <View style={styles.section}>
      <FormHeading>Event Category</FormHeading>
      {list !== null ? (
        <Controller
          control={control}
          name="category_id"
          rules={REQUIRED_RULE}
          render={({ field, fieldState }) => (
            <DropdownField
              ref={field.ref}
              hint="Category"
              items={list.map((category) => ({ value: category.id, label: category.name }))}
              value={field.value}
              error={fieldState.error?.message}
              onChange={notifying(field.onChange, changed)}
            />
          )}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ section: { alignSelf: 'stretch', gap: 8 } });
