// The application's e-mail pattern. It is used as a search that must succeed at the start of
// the text, so it is anchored at the start only. Inside the first bracket "+-/" is a range that
// also admits the comma, the hyphen, the full stop and the slash; keep it as it stands (and
// without the `u` flag, which would read the class differently).
export const emailRegExp = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;
