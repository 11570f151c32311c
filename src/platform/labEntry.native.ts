import type { ExposeLabEntry } from './labEntry.types';

/** A phone build has no lab: nothing is exposed. */
export const exposeLabEntry: ExposeLabEntry = () => {};
