/** The smallest box a finger hits reliably, in points, on phones and on the web alike. */
export const MIN_TOUCH_TARGET = 44;

/**
 * The box of a control whose drawing is smaller (a close cross, a plus): the
 * drawing stays as it is, centred in a box of at least the minimum. A real box
 * rather than a hit slop, because the web ignores hit slops and because two
 * boxes side by side cannot overlap the way two slops can.
 */
export const touchTarget = {
  minWidth: MIN_TOUCH_TARGET,
  minHeight: MIN_TOUCH_TARGET,
  alignItems: 'center',
  justifyContent: 'center',
} as const;
