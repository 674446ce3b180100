/*
 * Checks the committed Android wrapper configuration against what twaManifest builds, and checks
 * that twaManifestErrors accepts good manifests and names the fault in broken ones. The committed
 * JSON is read once, when the module loads, and shared by the tests. The refusal cases each damage
 * a copy of it, so they rely on the committed file being valid by itself.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { twaManifest, twaManifestErrors } from './twa_manifest';

const committed = JSON.parse(
  readFileSync(new URL('../android/twa-manifest.json', import.meta.url), 'utf8'),
) as Record<string, unknown>;

describe('Android wrapper configuration', () => {
  // The empty environment makes every setting fall back to its default, so variables set on the
  // machine running the test cannot change the result.
  it('is committed as the demo build makes it (run scripts/generate-twa-manifest.ts)', () => {
    expect(committed).toEqual(twaManifest({}));
  });

  it('validates against the fields bubblewrap reads', () => {
    expect(twaManifestErrors(committed)).toEqual([]);
  });

  it("takes the package, the site and the version from the build's variables", () => {
    const manifest = twaManifest({
      VITE_APP_IDENTITY: 'org.example.hymns',
      TWA_ORIGIN: 'https://music.example.org/any/path',
      VITE_VERSION_NAME: '2.1.0',
      VITE_BUILD_NUMBER: '21',
    });
    // The path of TWA_ORIGIN is dropped because only the URL's origin is used, and the build
    // number text '21' becomes the number 21.
    expect(manifest).toMatchObject({
      packageId: 'org.example.hymns',
      host: 'music.example.org',
      iconUrl: 'https://music.example.org/icons/icon-512.png',
      maskableIconUrl: 'https://music.example.org/icons/maskable-512.png',
      webManifestUrl: 'https://music.example.org/manifest.webmanifest',
      appVersion: '2.1.0',
      appVersionCode: 21,
    });
    expect(twaManifestErrors(manifest)).toEqual([]);
    // Without TWA_ORIGIN, the catalogue's address supplies the host.
    expect(twaManifest({ VITE_CATALOGUE_BASE_URL: 'https://hymns.example.org/' }).host).toBe(
      'hymns.example.org',
    );
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['no launcher icon', { iconUrl: undefined }, 'iconUrl is missing'],
    ['a package of one segment', { packageId: 'qarv' }, 'packageId must be an Android package'],
    ['a host with its scheme', { host: 'https://example.org' }, 'host must be a host name'],
    ['an unknown display mode', { display: 'window' }, 'display must be one of'],
    ['a colour that is no colour', { themeColor: 'reddish' }, 'themeColor must be a hex colour'],
    ['a misspelt field', { packageID: 'org.a.b' }, 'packageID is not a field bubblewrap knows'],
    ['a launcher name too long', { launcherName: 'Orvane Hymn Player' }, 'at most 12 characters'],
    ['a version code of 0', { appVersionCode: 0 }, 'appVersionCode must be a whole number from 1'],
    ['a signing key without alias', { signingKey: { path: 'k' } }, 'alias is missing'],
  ])('refuses %s', (_case, change, error) => {
    const broken = { ...committed, ...change };
    // A key holding undefined still counts as present, so it is deleted to reach the "is missing"
    // error.
    for (const [name, value] of Object.entries(change))
      if (value === undefined) delete broken[name];
    expect(twaManifestErrors(broken).join('\n')).toContain(error);
  });
});
