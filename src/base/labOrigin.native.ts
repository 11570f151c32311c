import type { LabOriginReader } from './labOrigin.types';

/** A phone app is never served by the lab: it keeps the addresses it was built with. */
export const labOrigin: LabOriginReader = () => undefined;
