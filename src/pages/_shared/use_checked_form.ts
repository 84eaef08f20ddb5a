import { useEffect, useRef } from 'react';
import {
  type DefaultValues,
  type FieldPath,
  type FieldValues,
  type SubmitHandler,
  useForm,
  type UseFormReturn,
} from 'react-hook-form';

export interface CheckedForm<T extends FieldValues> extends UseFormReturn<T> {
  /** The submit handler: `onValid` runs with the values once every field passes. */
  submitWith(onValid: SubmitHandler<T>): () => Promise<unknown>;
}

/**
 * A form that checks its fields at submit, and checks each field again on every change only
 * once a submit has failed those checks. A submit that passed them (and that the server then
 * refused) leaves the form quiet while the user edits.
 */
export function useCheckedForm<T extends FieldValues>(
  defaultValues: DefaultValues<T>,
): CheckedForm<T> {
  const form = useForm<T>({ mode: 'onSubmit', reValidateMode: 'onSubmit', defaultValues });
  const failedValidation = useRef(false);
  const { subscribe, trigger, handleSubmit } = form;

  useEffect(
    () =>
      subscribe({
        formState: { values: true },
        callback: ({ name, type }) => {
          if (failedValidation.current && type === 'change' && name !== undefined) {
            void trigger(name as FieldPath<T>);
          }
        },
      }),
    [subscribe, trigger],
  );

  return {
    ...form,
    submitWith: (onValid) =>
      handleSubmit(onValid, () => {
        failedValidation.current = true;
      }),
  };
}
