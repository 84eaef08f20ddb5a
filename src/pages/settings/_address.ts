// Characters a URI path keeps as they are (RFC 3986 "pchar" and "/"); every other one is
// percent-encoded, as a URI builder does.
const PATH_KEEPS = /[!$&'()*+,;=:@/]/;

/** The address with the given scheme and path, such as "tel:+1%20555%20010" or "mailto:a@b.org". */
export function addressOf(scheme: 'tel' | 'mailto', path: string): string {
  const encoded = Array.from(path, (character) =>
    PATH_KEEPS.test(character) ? character : encodeURIComponent(character),
  ).join('');
  return `${scheme}:${encoded}`;
}
