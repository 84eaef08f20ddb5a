/*
 * Draws a picker field that opens a list of fixed options and hands the picked value to its
 * parent. The only state held here is whether the list is open; a pick shows in the field once the
 * parent passes the new value back.
 */
import { forwardRef, type ReactNode, useState } from 'react';
import { Portal } from 'react-native-paper';

import { OptionList } from '@/pages/_shared/option_list';

import { type FocusHandle, PickerField } from './_picker_field';

export interface DropdownItem<T> {
  value: T;
  label: string;
}

export interface DropdownFieldProps<T> {
  hint: string;
  items: readonly DropdownItem<T>[];
  value: T | null;
  onChange: (value: T | null) => void;
  error?: string;
  /** Offers a close button that empties the field. */
  clearable?: boolean;
}

function DropdownFieldInner<T>(
  { hint, items, value, onChange, error, clearable = false }: DropdownFieldProps<T>,
  ref: React.ForwardedRef<FocusHandle>,
) {
  const [open, setOpen] = useState(false);
  // Matched with ===, so object values must be the same instances as in `items`. A value with no
  // matching item shows as an empty field.
  const chosen = items.find((item) => item.value === value) ?? null;
  // The label doubles as the key and as `chosenKey`, so labels must differ within one list.
  const options = items.map((item) => ({ ...item, key: item.label }));
  return (
    <>
      <PickerField
        ref={ref}
        hint={hint}
        text={chosen?.label ?? null}
        error={error}
        onPress={() => setOpen(true)}
        onClear={clearable ? () => onChange(null) : undefined}
        trailingIcon="menu-down"
        expanded={open}
      />
      {open ? (
        <Portal>
          <OptionList
            label={hint}
            items={options}
            chosenKey={chosen?.label ?? null}
            onPick={(item) => {
              setOpen(false);
              // Also runs when the option already chosen is picked again.
              onChange(item.value);
            }}
            onClose={() => setOpen(false)}
          />
        </Portal>
      ) : null}
    </>
  );
}

/** A drop-down of fixed choices. */
export const DropdownField = forwardRef(DropdownFieldInner) as <T>(
  props: DropdownFieldProps<T> & { ref?: React.Ref<FocusHandle> },
) => ReactNode;
