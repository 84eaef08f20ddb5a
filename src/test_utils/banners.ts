import { overrideCell, type Store } from '@/state/cells';
import { type Banner, scaffoldMessengerKeyProvider } from '@/provider/scaffold_messenger';

/**
 * Records every banner asked for in this store instead of showing it (no host needed). The
 * returned list grows as banners are asked for.
 */
export function recordBanners(store: Store): Banner[] {
  const banners: Banner[] = [];
  overrideCell(store, scaffoldMessengerKeyProvider, { current: { show: (b) => banners.push(b) } });
  return banners;
}
