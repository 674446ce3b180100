import Box from '@mui/material/Box';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

const minZoom = 1;
const maxZoom = 4;
const doubleTapZoom = 2.5;
/** Longest press and widest move that still count as a tap, and longest wait between two taps. */
const tapMs = 300;
const tapSlop = 12;
const doubleTapSlop = 40;

const clampZoom = (zoom: number) => Math.min(maxZoom, Math.max(minZoom, zoom));

export interface ZoomLayout {
  /** The view's own size, in CSS pixels. */
  width: number;
  height: number;
  /** How far the content is zoomed in, from 1 (fitted) to 4. */
  zoom: number;
  /** The scrolling element, for visibility checks of the content's parts. */
  scroller: HTMLElement | null;
}

interface Point {
  x: number;
  y: number;
}

/**
 * A view that zooms its content with two fingers and a double tap, and pans it
 * when zoomed. The content lays itself out at the zoomed size (so pictures and
 * PDF pages are drawn sharp at that size); while the fingers move it is only
 * scaled, and laid out anew when they lift. Swipes at an edge go on to the
 * page view around it.
 */
export function ZoomView({ children }: { children: (layout: ZoomLayout) => ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  // The content is given the scrolling element itself, so it is state beside the ref.
  const [scrollerElement, setScrollerElement] = useState<HTMLDivElement | null>(null);
  const scrollerRef = useCallback((element: HTMLDivElement | null) => {
    scroller.current = element;
    setScrollerElement(element);
  }, []);
  const content = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [zoom, setZoom] = useState(minZoom);
  const zoomRef = useRef(minZoom);
  const pendingScroll = useRef<Point | null>(null);

  useLayoutEffect(() => {
    const element = scroller.current!;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const target = pendingScroll.current;
    if (target === null) return;
    pendingScroll.current = null;
    scroller.current?.scrollTo(Math.max(0, target.x), Math.max(0, target.y));
  }, [zoom]);

  useEffect(() => {
    const element = scroller.current!;
    const box = content.current!;
    /** A point of the view, in its own coordinates. */
    const local = (touch: Touch): Point => {
      const rect = element.getBoundingClientRect();
      return { x: touch.clientX - rect.left, y: touch.clientY - rect.top };
    };
    const midpoint = (a: Touch, b: Touch): Point => {
      const p = local(a);
      const q = local(b);
      return { x: (p.x + q.x) / 2, y: (p.y + q.y) / 2 };
    };
    const distance = (a: Touch, b: Touch) =>
      Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);

    let pinch: { from: Point; to: Point; distance: number; scale: number } | null = null;

    /**
     * Zooms by `scale` so that the content under `from` ends up under `to`:
     * the new scroll offset from the content point, the content's new size and
     * the centring margin it will get at that size.
     */
    const commit = (scale: number, from: Point, to: Point) => {
      const next = clampZoom(zoomRef.current * scale);
      const k = next / zoomRef.current;
      if (k === 1) return;
      const margin = (view: number, extent: number) => Math.max(0, (view - extent) / 2);
      const contentX = element.scrollLeft + from.x - box.offsetLeft;
      const contentY = element.scrollTop + from.y - box.offsetTop;
      pendingScroll.current = {
        x: contentX * k + margin(element.clientWidth, box.offsetWidth * k) - to.x,
        y: contentY * k + margin(element.clientHeight, box.offsetHeight * k) - to.y,
      };
      zoomRef.current = next;
      setZoom(next);
    };

    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length !== 2) return;
      const [a, b] = [event.touches[0], event.touches[1]];
      const from = midpoint(a, b);
      pinch = { from, to: from, distance: distance(a, b), scale: 1 };
      box.style.transformOrigin = `${element.scrollLeft + from.x - box.offsetLeft}px ${
        element.scrollTop + from.y - box.offsetTop
      }px`;
    };
    const onTouchMove = (event: TouchEvent) => {
      if (pinch === null || event.touches.length !== 2) return;
      if (event.cancelable) event.preventDefault();
      const [a, b] = [event.touches[0], event.touches[1]];
      const wanted = (zoomRef.current * distance(a, b)) / pinch.distance;
      pinch.scale = clampZoom(wanted) / zoomRef.current;
      pinch.to = midpoint(a, b);
      const dx = pinch.to.x - pinch.from.x;
      const dy = pinch.to.y - pinch.from.y;
      box.style.transform = `translate(${dx}px, ${dy}px) scale(${pinch.scale})`;
    };
    const onTouchEnd = (event: TouchEvent) => {
      if (pinch === null || event.touches.length >= 2) return;
      const { scale, from, to } = pinch;
      pinch = null;
      box.style.transform = '';
      commit(scale, from, to);
    };

    let press: { id: number; at: number; point: Point; multi: boolean } | null = null;
    let lastTap: { at: number; point: Point } | null = null;
    // Touch pointers are captured by the view, so each one that goes down also comes up here.
    const fingers = new Set<number>();
    const pointOf = (event: PointerEvent): Point => {
      const rect = element.getBoundingClientRect();
      return { x: event.clientX - rect.left, y: event.clientY - rect.top };
    };
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === 'touch') fingers.add(event.pointerId);
      if (fingers.size > 1) {
        if (press) press.multi = true;
        return;
      }
      press = { id: event.pointerId, at: event.timeStamp, point: pointOf(event), multi: false };
    };
    const onPointerUp = (event: PointerEvent) => {
      fingers.delete(event.pointerId);
      if (press === null || press.id !== event.pointerId) return;
      const { at, point, multi } = press;
      press = null;
      const here = pointOf(event);
      const isTap =
        !multi &&
        event.timeStamp - at < tapMs &&
        Math.hypot(here.x - point.x, here.y - point.y) < tapSlop;
      if (!isTap) {
        lastTap = null;
        return;
      }
      if (
        lastTap !== null &&
        event.timeStamp - lastTap.at < tapMs &&
        Math.hypot(here.x - lastTap.point.x, here.y - lastTap.point.y) < doubleTapSlop
      ) {
        lastTap = null;
        const target = zoomRef.current > minZoom ? minZoom : doubleTapZoom;
        commit(target / zoomRef.current, here, here);
        return;
      }
      lastTap = { at: event.timeStamp, point: here };
    };
    const onPointerCancel = (event: PointerEvent) => {
      fingers.delete(event.pointerId);
      press = null;
      lastTap = null;
    };

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', onTouchEnd);
    element.addEventListener('touchcancel', onTouchEnd);
    element.addEventListener('pointerdown', onPointerDown);
    element.addEventListener('pointerup', onPointerUp);
    element.addEventListener('pointercancel', onPointerCancel);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchEnd);
      element.removeEventListener('pointerdown', onPointerDown);
      element.removeEventListener('pointerup', onPointerUp);
      element.removeEventListener('pointercancel', onPointerCancel);
    };
  }, []);

  return (
    <Box
      ref={scrollerRef}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'auto',
        touchAction: 'pan-x pan-y',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      <Box sx={{ display: 'flex', width: 'max-content', minWidth: '100%', minHeight: '100%' }}>
        <Box ref={content} sx={{ m: 'auto' }}>
          {size.width > 0 &&
            children({ width: size.width, height: size.height, zoom, scroller: scrollerElement })}
        </Box>
      </Box>
    </Box>
  );
}
