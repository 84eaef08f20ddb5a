/** CSV text (RFC 4180): CRLF line ends, fields quoted when they hold a comma, a quote or a line break. */

/**
 * Spreadsheets run a cell that starts with one of these as a formula; names come from the people themselves, so such
 * a text is kept as text by a leading apostrophe.
 */
const FORMULA_START = /^[=+\-@\t\r]/;

export function csvField(value: string | number): string {
  if (typeof value === 'number') return String(value);
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvText(header: readonly string[], rows: readonly (string | number)[][]): string {
  return [header, ...rows].map((r) => r.map(csvField).join(',') + '\r\n').join('');
}
