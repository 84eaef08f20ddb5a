import { type createStore, useStore } from 'jotai';

// The application-wide state container is one jotai store. Data cells are jotai atoms; the
// repositories and controllers are "service cells": named factories that build a new instance
// bound to the store that asks for it (auto-disposing: nothing is kept between reads), or build
// it once per store and keep it (kept). Tests replace a service for one store with
// `overrideCell`, which is the seam for fake repositories.

export type Store = ReturnType<typeof createStore>;

export interface ServiceCell<T> {
  readonly name: string;
  read(store: Store): T;
}

const overrides = new WeakMap<Store, Map<ServiceCell<unknown>, unknown>>();
const kept = new WeakMap<Store, Map<ServiceCell<unknown>, unknown>>();

function overrideOf<T>(store: Store, cell: ServiceCell<T>): { found: boolean; value?: T } {
  const map = overrides.get(store);
  if (map?.has(cell)) return { found: true, value: map.get(cell) as T };
  return { found: false };
}

/** A cell whose every read builds a new instance bound to the reading store. */
export function serviceCell<T>(name: string, build: (store: Store) => T): ServiceCell<T> {
  const cell: ServiceCell<T> = {
    name,
    read(store) {
      const override = overrideOf(store, cell);
      return override.found ? (override.value as T) : build(store);
    },
  };
  return cell;
}

/** A cell that builds its instance once per store and keeps it for the store's lifetime. */
export function keptServiceCell<T>(name: string, build: (store: Store) => T): ServiceCell<T> {
  const cell: ServiceCell<T> = {
    name,
    read(store) {
      const override = overrideOf(store, cell);
      if (override.found) return override.value as T;
      let map = kept.get(store);
      if (!map) {
        map = new Map();
        kept.set(store, map);
      }
      if (!map.has(cell)) map.set(cell, build(store));
      return map.get(cell) as T;
    },
  };
  return cell;
}

/** Replaces what a service cell hands out in one store (tests, previews). */
export function overrideCell<T>(store: Store, cell: ServiceCell<T>, value: T): void {
  let map = overrides.get(store);
  if (!map) {
    map = new Map();
    overrides.set(store, map);
  }
  map.set(cell, value);
}

/** The service a cell hands out, for the store of the nearest Provider. */
export function useServiceCell<T>(cell: ServiceCell<T>): T {
  const store = useStore();
  return cell.read(store);
}
