import type { NavigationPort } from './navigation.types';

/** Makes the app's navigation reachable from outside the page, where a target has a lab. */
export type ExposeLabEntry = (navigation: NavigationPort) => void;
