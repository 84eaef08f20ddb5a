import { type Atom, useAtomValue } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { LoadingIndicator } from '@/pages/_shared/loading_indicator';

import { type Event } from '@/entity';
import { type SettledState } from '@/state/queries';
import { useTervoTheme } from '@/theme';

import { type EventFormReading } from './_form_values';
import { useEventFormSubmit } from './_event_form_submit';
import { EventFormBuilder } from './event_form_builder';
import { EventFormKey } from './event_form_key';

export interface LoadedRecordFormProps {
  /** "Event" or "Blueprint", for the not-found text. */
  word: string;
  id: string;
  /** The cell that loads the record. */
  cell: Atom<SettledState<Event | null>>;
  /** The record the form edits, made from the loaded one. */
  prepare?: (loaded: Event) => Event;
  /** The record to send, from the current one and the form's values. */
  build: (current: Event, values: EventFormReading) => Event;
  /** The controller operation, given the record to send and the current one before it. */
  send: (record: Event, before: Event) => Promise<boolean>;
  landOn: (record: Event) => void;
}

/** An edit form on a record loaded by id: spinner, failure and not-found texts, or the form. */
export function LoadedRecordForm(props: LoadedRecordFormProps) {
  const { word, id, cell } = props;
  const theme = useTervoTheme();
  const settled = useAtomValue(cell);
  if (settled.state === 'loading') {
    return (
      <View style={styles.centre}>
        <LoadingIndicator label="Loading" />
      </View>
    );
  }
  const textStyle = theme.tervo.textTheme.bodyLarge;
  if (settled.state === 'hasError') return <Text style={textStyle}>Failed to load event form</Text>;
  if (settled.data === null) return <Text style={textStyle}>{`${word} "${id}" not found...`}</Text>;
  // One form per record: a reload of the record (after a save the server refused, or when the
  // window regains focus) keeps the coordinator's entries.
  return <RecordForm key={id} {...props} loaded={settled.data} />;
}

function RecordForm({
  loaded,
  prepare,
  build,
  send,
  landOn,
}: LoadedRecordFormProps & { loaded: Event }) {
  // The form starts from the record as first loaded.
  const [initial] = useState(() => (prepare ? prepare(loaded) : loaded));
  const [formKey] = useState(() => new EventFormKey());
  // The screen's own copy: the record as loaded, then each record it sent.
  const current = useRef(initial);

  const submit = useEventFormSubmit(formKey, {
    build: useCallback(() => build(current.current, formKey.read()), [build, formKey]),
    send: useCallback(
      async (record: Event) => {
        const before = current.current;
        current.current = record;
        return send(record, before);
      },
      [send],
    ),
    landOn,
  });

  return (
    <EventFormBuilder
      formKey={formKey}
      recurringEnabled={false}
      event={initial}
      onSubmit={() => void submit().catch(() => undefined)}
    />
  );
}

const styles = StyleSheet.create({ centre: { alignItems: 'center', paddingVertical: 24 } });
