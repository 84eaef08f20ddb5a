/**
 * Lets callers set a title without knowing the platform.
 */
export interface AppTitle {
  set(title: string): void;
}
