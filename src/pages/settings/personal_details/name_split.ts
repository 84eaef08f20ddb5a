/**
 * Splits a full name at its first space: the first name before it, the last name after it
 * (which may hold more spaces, or be empty). A text without a space, or whose only first space
 * leads it, is all first name.
 */
export function splitFullName(text: string | null | undefined): {
  firstName: string;
  lastName: string;
} {
  const full = text ?? '';
  const space = full.indexOf(' ');
  if (space >= 1) return { firstName: full.slice(0, space), lastName: full.slice(space + 1) };
  return { firstName: full, lastName: '' };
}
