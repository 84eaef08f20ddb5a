// Browser storage for the web preview's stand-ins. The preview has no protected store: the
// session it keeps lives in the browser's storage, readable by anything running on the page's
// origin. Missing storage (private modes, the static renderer) behaves as an empty store.
function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function readBrowserItem(key: string): string | null {
  return storage()?.getItem(key) ?? null;
}

export function writeBrowserItem(key: string, value: string): void {
  storage()?.setItem(key, value);
}

export function removeBrowserItem(key: string): void {
  storage()?.removeItem(key);
}

/** A random identifier kept under `key` for this browser (made on first use). */
export function browserIdentifier(key: string): string {
  const kept = readBrowserItem(key);
  if (kept !== null && kept !== '') return kept;
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  const made = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  writeBrowserItem(key, made);
  return made;
}
