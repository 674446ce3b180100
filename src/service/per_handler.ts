import type { AudioPlayerHandler } from './audio_player_handler';

/** An accessor of one `T` per handler, made when first asked for. */
export function perHandler<T>(
  create: (handler: AudioPlayerHandler) => T,
): (handler: AudioPlayerHandler) => T {
  const made = new WeakMap<AudioPlayerHandler, T>();
  return (handler) => {
    if (!made.has(handler)) made.set(handler, create(handler));
    return made.get(handler)!;
  };
}
