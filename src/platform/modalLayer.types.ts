/**
 * Marks the frame of a modal (dialog, alert card, bottom sheet) as the one
 * layer assistive technology may reach: while it is open, the page behind it
 * and the modals under it are hidden from screen readers. The hook gives the
 * ref to put on a view inside the modal.
 */
export type UseModalLayer = () => (node: unknown) => void;
