/**
 * luxon, the time-zone library, loaded on demand: a start that ends on the welcome screen
 * shows no date and loads none of it. Whatever converts or writes dates has it loaded
 * first: the time zone service's set-up and every lazily loaded screen (the route table)
 * wait for `loadDateLibrary()`.
 */
import type * as Luxon from 'luxon';
import { loadOnce } from './load_once';

export type DateLibrary = typeof Luxon;

let library: DateLibrary | null = null;

/** Loads the library once; a failed load is tried again at the next call. */
export const loadDateLibrary: () => Promise<DateLibrary> = loadOnce(() => import('luxon').then((m) => (library = m)));

/** The loaded library; a date conversion before `loadDateLibrary()` has finished is a fault of its caller. */
export function dateLibrary(): DateLibrary {
  if (!library) throw new Error('The date library is not loaded yet: wait for loadDateLibrary() first');
  return library;
}
