import type { RouteTable } from '../shell/routeTable';
import TestScreen from './TestScreen.svelte';

/** Titles a test gives the stand-in screens of tab roots, which get only their route's properties. */
export const testTitles: Record<string, string> = $state({});

const load = () => Promise.resolve({ default: TestScreen });

/** A route table whose named routes all draw the stand-in screen. */
export function testRoutes(...names: string[]): RouteTable {
  return Object.fromEntries(names.map((name) => [name, load]));
}
