import { useLayoutEffect, useState, type RefObject } from 'react';

export interface ElementSize {
  width: number;
  height: number;
}

/**
 * The content size of an element in CSS pixels, redrawn when it changes; `expected` until
 * its first layout. Starting from the size the caller expects lets the first frame be drawn
 * whole, without laying out the page in the middle of drawing it; the observer corrects a
 * wrong guess within a frame.
 */
export function useElementSize(
  ref: RefObject<HTMLElement | null>,
  expected: () => ElementSize,
): ElementSize {
  const [size, setSize] = useState<ElementSize>(expected);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const observer = new ResizeObserver(() => {
      const { width, height } = element.getBoundingClientRect();
      setSize((last) =>
        last.width === width && last.height === height ? last : { width, height },
      );
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
