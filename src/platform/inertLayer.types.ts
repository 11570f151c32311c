/** What a view is handed to take itself and all it holds out of the keyboard's and screen readers' reach. */
export interface InertLayerProps {
  ref?: (node: unknown) => void;
  importantForAccessibility?: 'auto' | 'no-hide-descendants';
  accessibilityElementsHidden?: boolean;
}

/**
 * For a view that stays drawn while it is not in use, such as the stack of a tab that is
 * not selected: while `inert`, none of its controls is a tab stop or reaches a screen reader.
 * The hook gives the props to spread on that view.
 */
export type UseInertLayer = (inert: boolean) => InertLayerProps;
