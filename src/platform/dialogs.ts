import type { DialogsPort } from './dialogs.types';

// Placeholder until the web dialog host lands.
export const dialogsAdapter = {} as DialogsPort;
