/** With no tap or key press before it, the first screen counts as answered after this long. */
const quietMs = 3000;

const inputs = ['pointerup', 'keydown'] as const;

/**
 * Resolves once the first screen has answered the listener: the frame after the first tap or
 * key press, or a few seconds with neither. Work the first screen does not need waits for
 * it, so that it does not compete with that answer on a slow phone.
 */
export function firstScreenAnswered(): Promise<void> {
  return new Promise((resolve) => {
    const answered = () => {
      for (const type of inputs) removeEventListener(type, onInput, true);
      clearTimeout(timer);
      resolve();
    };
    // A tap is answered once the frame showing its result is drawn.
    const onInput = () => requestAnimationFrame(() => setTimeout(answered));
    for (const type of inputs) addEventListener(type, onInput, { capture: true, passive: true });
    const timer = setTimeout(answered, quietMs);
  });
}
