export interface EmbeddedWebViewProps {
  /** The page to open. */
  url: string;
  /** The page's name for assistive technology. */
  title: string;
  /**
   * Asked before every navigation the page makes, with the target address: true lets the view
   * open it, false leaves the page as it is.
   */
  shouldNavigate: (url: string) => boolean;
  testID?: string;
}
