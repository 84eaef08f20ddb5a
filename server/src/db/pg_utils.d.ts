/** pg's own conversion of a statement's values to their text form (the one its query objects use). */
declare module 'pg/lib/utils.js' {
  const utils: { prepareValue(value: unknown): unknown };
  export default utils;
}
