/*
 * Runs getColors against small generated bitmaps and checks which pair of swatches comes back in
 * each branch, then how the theme entry in the query cache reacts, and how decoding failures
 * surface. Most expectations compare with the swatches that palette() itself reports for the same
 * bytes, so they test the ordering rule and not the exact extracted colour values. Each test gets
 * its own temporary root directory and QueryClient, so no theme state carries over.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerNodePlatform } from '../../../platform/node';
import { palette } from '../../../platform/palette';
import { registerFacility } from '../../../platform/registry';
import { encodeBmp, twoColourBmp } from '../../../platform/test_images';
import { appThemeProvider, black, ThemeState } from '../../../providers/app_theme_provider';
import { getColors, paletteTimeoutMs, relativeLuminance } from './dominant_color';

const darkVibrantBlue = 0x0a1a50;
const brightBlue = 0x3080f0;
const darkMutedGreen = 0x3c4a44;
const lightMutedGreen = 0xb4c4bc;

let client: QueryClient;

beforeEach(async () => {
  registerNodePlatform({ rootDir: await mkdtemp(join(tmpdir(), 'colors-')) });
  client = new QueryClient();
});

afterEach(() => {
  // One test installs fake timers; without this reset the tests after it would wait on a clock
  // that nobody advances.
  vi.useRealTimers();
  client.clear();
});

async function coloursOf(bytes: Uint8Array) {
  return {
    palette: await palette().fromImage({ bytes }),
    gradient: await getColors({ bytes }, client),
  };
}

describe('getColors', () => {
  // As written, the green has a luminance of about 0.063 and the blue about 0.014, so the first
  // branch of getColors swaps in the dark muted colour as the lighter end.
  it('puts the dark muted colour first when the dominant colour is darker', async () => {
    const { palette: p, gradient } = await coloursOf(
      twoColourBmp(darkVibrantBlue, darkMutedGreen, 0.7),
    );
    expect(relativeLuminance(p.darkMuted!)).toBeGreaterThan(relativeLuminance(p.dominant!));
    expect(gradient).toEqual([p.darkMuted, p.dominant]);
  });

  // A missing light muted swatch is replaced by the dominant colour, here the brighter one (about
  // 0.22 against 0.063), so the last branch still runs from light to dark.
  it('falls back to the dominant colour when there is no light muted swatch', async () => {
    const { palette: p, gradient } = await coloursOf(twoColourBmp(brightBlue, darkMutedGreen, 0.7));
    expect(p.lightMuted).toBeNull();
    expect(gradient).toEqual([p.dominant, p.darkMuted]);
  });

  it('goes from light muted to dark muted otherwise', async () => {
    const { palette: p, gradient } = await coloursOf(
      twoColourBmp(lightMutedGreen, darkMutedGreen, 0.6),
    );
    expect(p.lightMuted).not.toBeNull();
    expect(gradient).toEqual([p.lightMuted, p.darkMuted]);
  });

  it('gives one flat colour when the dominant colour is the dark muted one', async () => {
    const { palette: p, gradient } = await coloursOf(encodeBmp(10, 10, () => darkMutedGreen));
    expect(p.dominant).toBe(p.darkMuted);
    expect(gradient).toEqual([p.dominant, p.dominant]);
  });

  // Missing swatches both become black, and equal colours take the flat branch.
  it('gives black to black for an image with no usable colour', async () => {
    expect(await getColors({ bytes: encodeBmp(10, 10, () => 0xfdfdfd) }, client)).toEqual([
      black,
      black,
    ]);
  });

  it('notifies the theme watchers with an equal new state', async () => {
    const state = new ThemeState();
    client.setQueryData(appThemeProvider.queryKey, state);
    // Disabled, the observer never fetches the theme itself, so the single result it sees comes
    // from the cache write in getColors.
    const observer = new QueryObserver(client, { ...appThemeProvider, enabled: false });
    const seen: unknown[] = [];
    const unsubscribe = observer.subscribe((result) => seen.push(result.data));
    await getColors({ bytes: twoColourBmp(brightBlue, darkMutedGreen, 0.5) }, client);
    unsubscribe();
    expect(seen).toHaveLength(1);
    expect(seen[0]).not.toBe(state);
    expect(seen[0]).toEqual(state);
  });

  it('changes nothing while the theme is not loaded', async () => {
    await getColors({ bytes: twoColourBmp(brightBlue, darkMutedGreen, 0.5) }, client);
    expect(client.getQueryData(appThemeProvider.queryKey)).toBeUndefined();
  });

  it('fails when the image cannot be decoded', async () => {
    client.setQueryData(appThemeProvider.queryKey, new ThemeState());
    const before = client.getQueryData(appThemeProvider.queryKey);
    await expect(getColors({ bytes: new Uint8Array([0, 1, 2]) }, client)).rejects.toThrow();
    // Identity, not equality: the theme is written only after decoding succeeds, so a rejection
    // leaves the very same object.
    expect(client.getQueryData(appThemeProvider.queryKey)).toBe(before);
  });

  it('fails with a time-out when decoding takes longer than the limit', async () => {
    // The fake clock must be in place before getColors starts, because the time-out is set during
    // that call.
    vi.useFakeTimers();
    registerFacility('palette', { fromImage: () => new Promise(() => {}) });
    const result = getColors({ url: 'assets/song.png' }, client);
    // The rejection handler is attached before the clock moves; otherwise the promise would reject
    // with nobody listening.
    const check = expect(result).rejects.toThrow(/timed out/);
    await vi.advanceTimersByTimeAsync(paletteTimeoutMs);
    await check;
  });
});
