import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';

import { useShowDialog } from '@/pages/_shared/dialog_host';
import { EventDetailsDialog } from '@/pages/event/event_details_dialog';
import { HomeScaffold } from '@/pages/home/home_scaffold';
import { eventState } from '@/provider/events';
import { MainThemeData } from '@/theme';

import { CalendarBody } from './calendar_body';

/** Opens the event's details the first time its cell yields the event; never again. */
function EventDetailsOnce({ eventId }: { eventId: string }) {
  const state = useAtomValue(eventState(eventId));
  const showDialog = useShowDialog();
  const opened = useRef(false);
  const event = state.state === 'hasData' ? state.data : null;
  useEffect(() => {
    if (opened.current || event === null) return;
    opened.current = true;
    void showDialog((close) => <EventDetailsDialog event={event} close={close} />);
  }, [event, showDialog]);
  return null;
}

/** The calendar screen; with an event id it also opens that event's details, once. */
export function Calendar({ eventId }: { eventId: string | null }) {
  return (
    <HomeScaffold
      theme={MainThemeData}
      body={
        <>
          <CalendarBody />
          {eventId === null ? null : <EventDetailsOnce eventId={eventId} />}
        </>
      }
    />
  );
}
