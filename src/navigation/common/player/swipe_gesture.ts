import { useDragControls, type PanInfo } from 'motion/react';
import { useRef, type MouseEvent, type PointerEvent } from 'react';

/**
 * The props of a motion element that a finger swipes from wherever it lands,
 * except on the parts matching `ownGestures`, which move on their own (sliders,
 * lists). The press that ends a swipe is no tap on what lies under the finger.
 */
export function useSwipeGesture(ownGestures: string, onRelease: (info: PanInfo) => void) {
  const controls = useDragControls();
  const dragged = useRef(false);
  return {
    dragListener: false,
    dragControls: controls,
    onPointerDown: (event: PointerEvent) => {
      dragged.current = false;
      const target = event.target as Element;
      // Presses in dialogs and menus opened from here arrive through React's portals.
      if (!event.currentTarget.contains(target) || target.closest(ownGestures)) return;
      controls.start(event);
    },
    onDragStart: () => {
      dragged.current = true;
    },
    onDragEnd: (_event: unknown, info: PanInfo) => onRelease(info),
    onClickCapture: (event: MouseEvent) => {
      if (dragged.current) event.stopPropagation();
    },
  } as const;
}
