import { View } from 'react-native';

import { type Event } from '@/entity';
import { BlueprintBody, blueprintTitle } from '@/pages/event/event_body';
import { EventCardFrame } from '@/pages/event/event_card';

import { DeleteBlueprintButton, EditBlueprintButton } from './admin_buttons';

/** A blueprint in the category colour, with its edit and delete buttons. */
export function BlueprintCard({ blueprint }: { blueprint: Event }) {
  // A named group, so each card's buttons are told apart by the blueprint they act on.
  return (
    <View role="group" aria-label={blueprintTitle(blueprint)}>
      <EventCardFrame event={blueprint}>
        <BlueprintBody blueprint={blueprint} />
        <EditBlueprintButton id={blueprint.id ?? ''} />
        <DeleteBlueprintButton blueprint={blueprint} />
      </EventCardFrame>
    </View>
  );
}
