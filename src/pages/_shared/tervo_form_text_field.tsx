import {
  type Control,
  Controller,
  type FieldPath,
  type FieldValues,
  type RegisterOptions,
} from 'react-hook-form';

import { TervoTextField, type TervoTextFieldProps } from './tervo_text_field';

type FieldProps = Omit<TervoTextFieldProps, 'value' | 'onChangeText' | 'onBlur' | 'error'>;

export interface TervoFormTextFieldProps<
  T extends FieldValues,
  N extends FieldPath<T>,
> extends FieldProps {
  control: Control<T>;
  name: N;
  rules?: Omit<RegisterOptions<T, N>, 'valueAsNumber' | 'valueAsDate' | 'setValueAs' | 'disabled'>;
  /** Called after the form has taken the new text (for checks that depend on this field). */
  onChangeText?: (text: string) => void;
}

/**
 * A named text field of a form: the form holds its text and its validation message, and can
 * give it the focus (the first faulty field after a failed check).
 */
export function TervoFormTextField<T extends FieldValues, N extends FieldPath<T>>({
  control,
  name,
  rules,
  onChangeText,
  ...fieldProps
}: TervoFormTextFieldProps<T, N>) {
  return (
    <Controller
      control={control}
      name={name}
      rules={rules}
      render={({ field, fieldState }) => (
        <TervoTextField
          {...fieldProps}
          ref={field.ref}
          value={field.value}
          onChangeText={(text) => {
            field.onChange(text);
            onChangeText?.(text);
          }}
          onBlur={field.onBlur}
          error={fieldState.error?.message}
        />
      )}
    />
  );
}
