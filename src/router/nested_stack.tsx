import { Stack } from 'expo-router';

// Every screen draws its own top bar, so the stacks show none.
export function NestedStack() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

/** A child route keeps its parent's page (the folder's index) beneath it. */
export const nestedStackSettings = { anchor: 'index' } as const;
