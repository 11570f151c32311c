import type { PositionPort } from './position.types';

// Placeholder until the adapter is written.
export const positionAdapter = {} as PositionPort;
