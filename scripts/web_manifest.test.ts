/*
 * Checks the web app manifest against the icon files committed under public, and checks that its
 * addresses follow the base path. PNGs are compared by pixel size only, while the SVG sources must
 * equal the generated artwork exactly.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { appIconFiles, appIconSvg, type AppIconKind } from './app_icon';
import { webAppManifest } from './web_manifest_plugin';

const publicFile = (name: string) => readFileSync(new URL(`../public/${name}`, import.meta.url));

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): [number, number] {
  // Bytes 1 to 3 of a PNG spell its name, so another format fails here before its bytes are read
  // as sizes.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The 8-byte signature, then the chunk's 4-byte length and 4-byte type, put the width at offset
  // 16 and the height at 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('web app manifest', () => {
  const manifest = webAppManifest('/');

  it('names launcher icons of 192 and 512 px, each also maskable, all committed in their stated size', () => {
    const offered = manifest.icons.map((icon) => `${icon.purpose} ${icon.sizes}`).sort();
    expect(offered).toEqual(['any 192x192', 'any 512x512', 'maskable 192x192', 'maskable 512x512']);
    for (const icon of manifest.icons) {
      // With the base '/', dropping the first character turns the icon's address into a path
      // relative to public.
      const [width, height] = pngSize(publicFile(icon.src.slice(1)));
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
    }
  });

  it.each<AppIconKind>(['any', 'maskable'])(
    'the committed %s icon source is the current artwork (run scripts/generate-icons.ts)',
    (kind) => {
      expect(publicFile(appIconFiles.svg(kind)).toString('utf8')).toBe(appIconSvg(kind));
    },
  );

  it('starts the app standalone at the base path the build is served under', () => {
    expect(webAppManifest('/music/')).toMatchObject({
      id: '/music/',
      start_url: '/music/',
      scope: '/music/',
      display: 'standalone',
    });
    expect(webAppManifest('/music/').icons[0].src).toBe('/music/icons/icon-192.png');
  });
});
