export const StringExtension = {
  /** First character upper case, the rest lower case: mONDAY → Monday. */
  capitalize(s: string): string {
    if (s.length === 0) return s;
    return s.charAt(0).toUpperCase() + s.slice(1).toLowerCase();
  },

  /** Every word capitalised, runs of spaces folded into one: 09:30AM Monday → 09:30am Monday. */
  camelCase(s: string): string {
    return s.replace(/ +/g, ' ').split(' ').map(StringExtension.capitalize).join(' ');
  },
};
