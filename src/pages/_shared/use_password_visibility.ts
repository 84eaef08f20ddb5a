import { useState } from 'react';

/**
 * The hiding flag of a form's password fields, shared by all of them: hidden at first, and the
 * eye button of any field hides or shows every one at once.
 */
export function usePasswordVisibility(): { hidden: boolean; onToggleHidden: () => void } {
  const [hidden, setHidden] = useState(true);
  return { hidden, onToggleHidden: () => setHidden((current) => !current) };
}
