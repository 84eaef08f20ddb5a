/**
 * The phones have no browser history: their back button and the page's arrow are all there is
 * (`useLeaveGuard`), so nothing is held back here.
 */
export function useBrowserLeave(_changed: boolean, _ask: (goOn: () => void) => void): () => void {
  return release;
}

function release(): void {}
