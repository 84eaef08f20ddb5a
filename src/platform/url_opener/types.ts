export interface UrlOpener {
  /** Whether the phone has an application that opens the address ("tel:", "mailto:", ...). */
  canOpen(url: string): Promise<boolean>;
  /** Hands the address to the phone; rejects when nothing opened it. */
  open(url: string): Promise<void>;
}
