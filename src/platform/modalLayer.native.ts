import type { UseModalLayer } from './modalLayer.types';

// A phone's modal is a window of its own: the screen reader stays inside it
// (the frames also set `accessibilityViewIsModal` for iOS), so nothing is marked.
const noRef = () => undefined;

export const useModalLayer: UseModalLayer = () => noRef;
