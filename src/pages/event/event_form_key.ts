import { type UseFormReturn } from 'react-hook-form';

import {
  EVENT_FORM_FIELDS,
  type EventFormFieldName,
  type EventFormReading,
  type EventFormValues,
  type FormVisibility,
  shownFields,
} from './_form_values';

/**
 * The handle through which an editor reads its form: the form attaches itself when it is built.
 * A new key makes a new form.
 */
export class EventFormKey {
  private form: UseFormReturn<EventFormValues> | null = null;
  // Kept here as well as in the form's drawing state, so a change handler called right after a
  // switch reads the fields the switch has just shown or hidden.
  private visibility: FormVisibility = {
    recurring: false,
    recurrenceType: null,
    categoriesLoaded: false,
  };

  attach(form: UseFormReturn<EventFormValues>): void {
    this.form = form;
  }

  /** Records what decides which fields are shown. */
  show(changes: Partial<FormVisibility>): void {
    this.visibility = { ...this.visibility, ...changes };
  }

  /** The fields on the screen now. */
  get shown(): ReadonlySet<EventFormFieldName> {
    return shownFields(this.visibility);
  }

  /** The value of every shown field; a field that is not shown is absent. */
  read(): EventFormReading {
    if (this.form === null) return {};
    const values = this.form.getValues();
    const shown = this.shown;
    const reading: Record<string, unknown> = {};
    for (const name of EVENT_FORM_FIELDS) {
      if (shown.has(name)) reading[name] = values[name];
    }
    return reading as EventFormReading;
  }

  /**
   * Checks every shown field and shows the messages; when a check fails, the first faulty field
   * from the top takes the focus.
   */
  async saveAndValidate(): Promise<boolean> {
    const form = this.form;
    if (form === null) return false;
    const valid = await form.trigger();
    if (!valid) {
      const shown = this.shown;
      const first = EVENT_FORM_FIELDS.find(
        (name) => shown.has(name) && form.getFieldState(name).error !== undefined,
      );
      if (first !== undefined) form.setFocus(first);
    }
    return valid;
  }
}
