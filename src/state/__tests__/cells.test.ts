/*
 * Checks which store a service cell or an async atom is tied to. Each case makes its own stores
 * with `createStateStore`, so no override or kept instance carries over.
 */
import { atom } from 'jotai';

import { keptServiceCell, overrideCell, serviceCell } from '@/state/cells';
import { createStateStore } from '@/state/queries';
import { storeOf } from '@/state/store';

describe('service cells', () => {
  it('builds a new instance for every read, bound to the reading store', () => {
    const store = createStateStore();
    const cell = serviceCell('repo', (s) => ({ store: s }));
    const a = cell.read(store);
    const b = cell.read(store);
    expect(a).not.toBe(b);
    expect(a.store).toBe(store);
  });

  it('keeps one instance per store for kept cells', () => {
    // The factory returns a new object per call, so `toBe` holds only if the second read skips it.
    const cell = keptServiceCell('kept', () => ({}));
    const one = createStateStore();
    const two = createStateStore();
    expect(cell.read(one)).toBe(cell.read(one));
    expect(cell.read(one)).not.toBe(cell.read(two));
  });

  it('hands out an override only in the store it was set for', () => {
    const cell = serviceCell('repo', () => 'real');
    const faked = createStateStore();
    overrideCell(faked, cell, 'fake');
    expect(cell.read(faked)).toBe('fake');
    // Overrides are looked up by store, so a new store falls through to the factory and gets
    // 'real'.
    expect(cell.read(createStateStore())).toBe('real');
  });
});

// Loaders find their store through the query client it carries.
describe('the store a loader runs in', () => {
  it('is the store that reads the cell, for every new store', async () => {
    // One atom serves both stores, since `storeOf` goes through the query client each store holds.
    const seen = atom(async (get) => storeOf(get));
    const one = createStateStore();
    const two = createStateStore();
    expect(await one.get(seen)).toBe(one);
    expect(await two.get(seen)).toBe(two);
  });
});
