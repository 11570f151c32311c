import type { NamedListRole } from './namedListRole.types';

/** The phones' screen readers announce a list with its name as the reader enters it. */
export const namedListRole: NamedListRole = 'list';
