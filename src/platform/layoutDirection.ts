import type { LayoutDirectionPort } from './layoutDirection.types';

// Placeholder until the adapter is written.
export const layoutDirectionAdapter = {} as LayoutDirectionPort;
