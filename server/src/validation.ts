/** Turns an Ajv validation error into one short sentence that names the field. */

interface AjvLikeError {
  instancePath?: string;
  keyword?: string;
  params?: Record<string, unknown>;
  parentSchema?: { description?: unknown; type?: unknown };
}

/** Longest key name repeated in an error answer; longer ones (sent by no real client) are cut. */
export const MAX_NAMED_KEY = 40;

/** A key name as the answer repeats it: at most `MAX_NAMED_KEY` characters, markup characters left out. */
export function shortKey(key: string): string {
  // Cleaning comes before the cut, so the limit counts only characters that will be shown. `<b>`
  // followed by 50 letters becomes 51 plain characters, of which 40 and an ellipsis are returned.
  const plain = key.replace(/[<>&"'\u0000-\u001f\u007f]/g, '');
  return plain.length <= MAX_NAMED_KEY ? plain : `${plain.slice(0, MAX_NAMED_KEY)}…`;
}

/**
 * Turns a JSON pointer into a dotted name: `/address/city` with the extra part `zip` gives
 * `address.city.zip`. An empty path without an extra part gives an empty string.
 */
function fieldName(path: string, extra?: string): string {
  // `~1` must be decoded before `~0`. In the other order `~01`, which stands for the literal text
  // `~1`, would first turn into `~1` and then wrongly into a slash.
  const parts = path
    .split('/')
    .filter((p) => p !== '')
    .map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'));
  if (extra !== undefined) parts.push(extra);
  const name = parts.map(shortKey).join('.');
  // Each part is already cut, but a deep path can have many of them, so the joined name is held to
  // 80 characters plus the ellipsis.
  return name.length <= 2 * MAX_NAMED_KEY ? name : `${name.slice(0, 2 * MAX_NAMED_KEY)}…`;
}

function typeWords(t: unknown): string {
  // Accepts one type name or a list. `null` is left out of the wording, so `['integer', 'null']`
  // reads "a whole number"; when nothing remains the result is "a value".
  const list = (Array.isArray(t) ? t : [t]).filter(
    (x): x is string => typeof x === 'string' && x !== 'null',
  );
  const words = list.map((x) =>
    x === 'integer'
      ? 'a whole number'
      : x === 'object'
        ? 'an object'
        : x === 'array'
          ? 'a list'
          : `a ${x}`,
  );
  return words.join(' or ') || 'a value';
}

export function describeValidation(errors: AjvLikeError[], context: string | undefined): string {
  // Only the first error is described, however many are passed in.
  const e = errors[0];
  if (!e) return 'The request is not valid';
  const where =
    context === 'querystring'
      ? 'Query key'
      : context === 'params'
        ? 'Path part'
        : context === 'headers'
          ? 'Header'
          : 'Field';
  const path = e.instancePath ?? '';
  const p = e.params ?? {};
  // The description is put straight after "must be", so a schema's text has to read on from those
  // words. Ajv fills in `parentSchema` only in its verbose mode; without it the general wording is
  // used.
  const desc = typeof e.parentSchema?.description === 'string' ? e.parentSchema.description : null;
  // A wrong type at the top level has no field to name, and the general case below would quote an
  // empty name.
  if (path === '' && e.keyword === 'type') {
    return context === 'body'
      ? 'The request body must be a JSON object'
      : 'The request is not valid';
  }
  switch (e.keyword) {
    case 'required':
      // The path of this error points at the object that lacks the key, so the key itself is added
      // from the parameters.
      return `${where} "${fieldName(path, String(p.missingProperty))}" is required`;
    case 'additionalProperties':
      return `Unknown ${where.toLowerCase()} "${fieldName(path, String(p.additionalProperty))}"`;
    case 'type':
      return `${where} "${fieldName(path)}" must be ${typeWords(p.type)}`;
    case 'enum':
    case 'pattern':
    case 'format':
      return `${where} "${fieldName(path)}" must be ${desc ?? 'a valid value'}`;
    case 'minLength':
      // A limit of 1 is worded as "must not be empty"; a missing limit becomes NaN, fails the
      // comparison and takes the other branch.
      return Number(p.limit) <= 1
        ? `${where} "${fieldName(path)}" must not be empty`
        : `${where} "${fieldName(path)}" must have at least ${String(p.limit)} characters`;
    case 'maxLength':
      return `${where} "${fieldName(path)}" must have at most ${String(p.limit)} characters`;
    case 'minimum':
    case 'maximum':
      return desc
        ? `${where} "${fieldName(path)}" must be ${desc}`
        : `${where} "${fieldName(path)}" must be ${e.keyword === 'minimum' ? 'at least' : 'at most'} ${String(p.limit)}`;
    case 'maxItems':
      return `${where} "${fieldName(path)}" has too many entries`;
    case 'maxProperties':
      return `${where} "${fieldName(path)}" has too many keys`;
    default:
      return `${where} "${fieldName(path)}" is not valid`;
  }
}
