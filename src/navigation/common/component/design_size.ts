/** Sizes given in the units of the 750 × 1334 design canvas, scaled to the window. */
export const designCanvas = { width: 750, height: 1334 } as const;

/** Design units across, in CSS pixels of a window this wide. */
export function designWidth(units: number, windowWidth: number): number {
  return (units * windowWidth) / designCanvas.width;
}

/** Design units down, in CSS pixels of a window this high. */
export function designHeight(units: number, windowHeight: number): number {
  return (units * windowHeight) / designCanvas.height;
}
