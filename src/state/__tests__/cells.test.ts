import { atom, createStore } from 'jotai';

import { keptServiceCell, overrideCell, serviceCell } from '@/state/cells';
import { storeOf } from '@/state/store';

describe('service cells', () => {
  it('builds a new instance for every read, bound to the reading store', () => {
    const store = createStore();
    const cell = serviceCell('repo', (s) => ({ store: s }));
    const a = cell.read(store);
    const b = cell.read(store);
    expect(a).not.toBe(b);
    expect(a.store).toBe(store);
  });

  it('keeps one instance per store for kept cells', () => {
    const cell = keptServiceCell('kept', () => ({}));
    const one = createStore();
    const two = createStore();
    expect(cell.read(one)).toBe(cell.read(one));
    expect(cell.read(one)).not.toBe(cell.read(two));
  });

  it('hands out an override only in the store it was set for', () => {
    const cell = serviceCell('repo', () => 'real');
    const faked = createStore();
    overrideCell(faked, cell, 'fake');
    expect(cell.read(faked)).toBe('fake');
    expect(cell.read(createStore())).toBe('real');
  });
});

// Loaders find their store through jotai's init hook (`INTERNAL_onInit`), which jotai has no
// public name for; jotai is pinned to patch updates and this fails on an upgrade that drops it.
describe('the store a loader runs in', () => {
  it('is the store that reads the cell, for every new store', async () => {
    const seen = atom(async (get) => storeOf(get));
    const one = createStore();
    const two = createStore();
    expect(await one.get(seen)).toBe(one);
    expect(await two.get(seen)).toBe(two);
  });
});
