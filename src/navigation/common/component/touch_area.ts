/** The least a finger can be expected to hit, in CSS pixels. */
export const minTouchSide = 48;

/**
 * Widens what a finger can hit to at least 48×48 around a control drawn
 * smaller, centred on it, without changing how it is drawn or laid out.
 * Neighbours need room between them (their centres 48 apart) so that the
 * widened areas do not cover each other.
 */
export const touchArea = {
  position: 'relative',
  '&::after': {
    content: '""',
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: '100%',
    height: '100%',
    minWidth: minTouchSide,
    minHeight: minTouchSide,
    transform: 'translate(-50%, -50%)',
  },
} as const;
