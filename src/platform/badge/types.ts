export interface Badge {
  /** Clears the number badge of the application icon. */
  clear(): Promise<void>;
}
