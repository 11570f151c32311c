import type { NavigationPort } from '../../platform/navigation.types';

// Placeholder until the navigation layer lands.
export const navigation = {} as NavigationPort;
