import type { Component } from 'svelte';

// any: a screen's properties are its own route parameters, which differ per screen.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Screen = Component<any>;

/** Loads a screen's module on demand, so screens stay out of the first JavaScript the page loads. */
export type ScreenLoader = () => Promise<{ default: Screen }>;

/** Route names of one area of the app to their screens. */
export type RouteTable = Readonly<Record<string, ScreenLoader>>;

/** One table from the areas' tables; a route name claimed twice is a wiring fault, found at once. */
export function mergeRouteTables(...tables: RouteTable[]): RouteTable {
  const merged: Record<string, ScreenLoader> = Object.create(null);
  for (const table of tables) {
    for (const [name, loader] of Object.entries(table)) {
      if (name in merged) throw new Error(`route ${name} is defined twice`);
      merged[name] = loader;
    }
  }
  return merged;
}
