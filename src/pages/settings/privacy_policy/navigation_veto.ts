/**
 * The privacy page may not navigate to a call or an e-mail: those go to the phone instead.
 * Schemes are case-insensitive, so "TEL:" counts as well.
 */
export function isHandedToPhone(url: string): boolean {
  const address = url.toLowerCase();
  return address.includes('mailto:') || address.includes('tel:');
}
