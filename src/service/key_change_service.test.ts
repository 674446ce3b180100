/*
 * Runs KeyChangeService on a song file in a started library, with a recorder as pitch shifter that
 * lists the renderings asked of it. The service tests share the one service instance, the song and
 * the recorder, and the second expects the key the first one left, so they must run in this order.
 * The last block hands text straight to parsedKeys and uses none of that state.
 */
import { BehaviorSubject } from 'rxjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { MediaItem } from '../models/media_item';
import { localFileSource } from '../platform/audio_player';
import { files } from '../platform/files';
import { PitchShiftRecorder } from '../platform/node/pitch_shift';
import { appDir } from '../repository/app_dir';
import { startLibrary, type Library } from './library.test_support';
import { KeyChangeService, parsedKeys, type PlayingHandler } from './key_change_service';

const shifter = new PitchShiftRecorder();
let library: Library;
let songPath: string;

/** A handler playing `item`, counting the reloads asked of it. */
function playing(item: MediaItem): PlayingHandler & { reloads: number } {
  const handler = {
    mediaItem: new BehaviorSubject<MediaItem | null>(item),
    reloads: 0,
    reloadCurrentItem: async () => {
      // Counts on `handler` rather than `this`, so the number is right even if the method is
      // called detached.
      handler.reloads++;
    },
  };
  return handler;
}

/**
 * A function because `songPath` is only set in beforeAll; a constant would capture it undefined.
 */
const item = () =>
  new MediaItem({
    id: '7',
    title: '奇异恩典',
    extras: { url: songPath, isOnlineAudio: false, fileName: '奇异恩典' },
  });

beforeAll(async () => {
  library = await startLibrary({ pitchShifter: shifter });
  songPath = `${library.rootDir}/songs/amazing-grace.mp3`;
  await files().createDirectory(`${library.rootDir}/songs`);
  // Seventeen ASCII characters, the `size` the recorder reports below.
  await files().writeBytes(songPath, 'ID3 the recording');
});

describe('KeyChangeService', () => {
  it('renders a key once, keeps it beside the song and plays it on; the original key plays the file again', async () => {
    const service = KeyChangeService.instance;
    const handler = playing(item());
    expect(await service.setKey(handler, item(), 2)).toBe(true);
    expect(shifter.requests).toEqual([{ size: 17, semitones: 2 }]);
    expect(await files().readText(`${songPath}.key+2.webm`)).toBe('shifted 2:ID3 the recording');
    expect(service.keyOf('奇异恩典')).toBe(2);
    expect(await service.sourceFor('奇异恩典', localFileSource(songPath))).toMatchObject({
      path: `${songPath}.key+2.webm`,
    });
    expect(JSON.parse(await files().readText(`${appDir.value}/key_changes.json`))).toEqual({
      奇异恩典: 2,
    });

    // Key 0 leads back to the song file itself and asks for no rendering.
    expect(await service.setKey(handler, item(), 0)).toBe(true);
    expect(await service.sourceFor('奇异恩典', localFileSource(songPath))).toMatchObject({
      path: songPath,
    });
    // 9 lies outside the range and ends up as 6, both in keyOf() and in the request to the
    // shifter.
    expect(await service.setKey(handler, item(), 9)).toBe(true);
    expect(service.keyOf('奇异恩典')).toBe(6);
    expect(await service.setKey(handler, item(), 2)).toBe(true);
    // Four changes, 2, 0, 9 and 2, give only two renderings: the last finds the file of the first.
    // Each change still reloads the player once.
    expect(shifter.requests.map((r) => r.semitones)).toEqual([2, 6]);
    expect(handler.reloads).toBe(4);
  });

  it('leaves the key as it was when rendering fails, and says so', async () => {
    const service = KeyChangeService.instance;
    shifter.failure = new Error('no encoder');
    try {
      // -3 has not been rendered yet, so the shifter is really asked and fails.
      expect(await service.setKey(playing(item()), item(), -3)).toBe(false);
    } finally {
      // The recorder is shared, so a failure left set would reach later renderings.
      shifter.failure = null;
    }
    expect(service.keyOf('奇异恩典')).toBe(2);
    expect(await files().exists(`${songPath}.key-3.webm`)).toBe(false);
    expect(library.toasts.events.at(-1)).toMatchObject({
      kind: 'toast',
      text: 'Could not change the key; the original key plays on',
      style: 'error',
    });
  });
});

describe('the keys file', () => {
  // In the second row 7 is too high, 1.5 is not whole, "2" is a string and 0 is the original key,
  // so only -1 stays.
  it.each([
    ['{"a": 2, "b": -6}', { a: 2, b: -6 }],
    ['{"a": 7, "b": 1.5, "c": "2", "d": 0, "e": -1}', { e: -1 }],
  ])('%s keeps only keys in range', (text, keys) => {
    expect(Object.fromEntries(parsedKeys(text))).toEqual(keys);
  });

  // The first two are valid JSON but not plain objects; the third is cut off and does not parse.
  it.each(['[1, 2]', 'null', '{"a": 2'])('%s is refused', (text) => {
    expect(() => parsedKeys(text)).toThrow();
  });
});
