import { useCallback, useSyncExternalStore } from 'react';
import type { ValueStream } from '../../../service/audio_player_handler';

const identity = <T>(value: T) => value;

/**
 * The current value of a stream, or the part `select` picks of it. The view
 * redraws only when that pick changes, so select a primitive or a published
 * object, never a new array or object.
 */
export function useValueStream<T, R = T>(
  stream: ValueStream<T>,
  select: (value: T) => R = identity as (value: T) => R,
): R {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = stream.subscribe(onChange);
      return () => subscription.unsubscribe();
    },
    [stream],
  );
  return useSyncExternalStore(subscribe, () => select(stream.value));
}
