import type { AuthUser } from '@/entity/auth_user/auth_user';

/** What the redirect reads: the cells' current values, taken without waiting. */
export interface RedirectInputs {
  /** The stored session, or null while there is none (also while it has not settled). */
  readonly session: AuthUser | null;
  /** False only for a signed-in user whose profile lacks one of the onboarding answers. */
  readonly onboardingCompleted: boolean;
}

/**
 * The global redirect: given the matched location (the path without the query), the location to
 * go to instead, or null to let it stand. The first rule that applies decides; "starts with" is a
 * plain text prefix.
 */
export function redirect(location: string, { session, onboardingCompleted }: RedirectInputs) {
  if (location.startsWith('/signin')) return null;
  if (location.startsWith('/settings/privacy-policy')) return null;
  if (session === null) return '/signin';
  if (!onboardingCompleted && !location.startsWith('/onboarding')) return '/onboarding';
  return null;
}

const dayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The day a calendar location selects: its last path segment read as "yyyy-MM-dd", at local
 * midnight. Null for any other location, and for a last segment that is not a real date
 * ("2024-02-30", "today"), in which case the selected day is left as it is.
 */
export function calendarDayOf(location: string): Date | null {
  if (!location.startsWith('/calendar')) return null;
  const segments = location.split('/').filter((segment) => segment !== '');
  const last = segments[segments.length - 1];
  const found = last === undefined ? null : dayPattern.exec(last);
  if (found === null) return null;
  const [year, month, day] = [Number(found[1]), Number(found[2]) - 1, Number(found[3])];
  const date = new Date(year, month, day);
  // Built from fields, so an impossible day shows as a different month or day.
  if (date.getFullYear() !== year || date.getMonth() !== month || date.getDate() !== day) {
    return null;
  }
  return date;
}
