import { layoutDirectionAdapter } from './layoutDirection';

/**
 * Whether this start of the app is laid out right to left, read once while
 * the modules load: styles are made then, before the ports are installed, and
 * the direction only changes with a restart. Arabic is the one language
 * written right to left, so this also says that the texts are Arabic.
 */
export const startsRightToLeft: boolean = layoutDirectionAdapter.isRTL();
