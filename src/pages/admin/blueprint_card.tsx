import { type Event } from '@/entity';
import { BlueprintBody } from '@/pages/event/event_body';
import { EventCardFrame } from '@/pages/event/event_card';

import { DeleteBlueprintButton, EditBlueprintButton } from './admin_buttons';

/** A blueprint in the category colour, with its edit and delete buttons. */
export function BlueprintCard({ blueprint }: { blueprint: Event }) {
  return (
    <EventCardFrame event={blueprint}>
      <BlueprintBody blueprint={blueprint} />
      <EditBlueprintButton id={blueprint.id ?? ''} />
      <DeleteBlueprintButton blueprint={blueprint} />
    </EventCardFrame>
  );
}
