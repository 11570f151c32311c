import type { LabOriginReader } from './labOrigin.types';
import { labOriginOf, type ServedPage } from './webLabOrigin';

/** In the browser the lab marks the page it serves; the lab then answers on that page's origin. */
export const labOrigin: LabOriginReader = () => labOriginOf(globalThis as ServedPage);
