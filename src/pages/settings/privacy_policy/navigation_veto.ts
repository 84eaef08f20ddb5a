/** The privacy page may not navigate to a call or an e-mail: those go to the phone instead. */
export function isHandedToPhone(url: string): boolean {
  return url.includes('mailto:') || url.includes('tel:');
}
