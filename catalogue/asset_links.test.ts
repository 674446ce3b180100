/*
 * Checks the asset links from the environment's variables to the HTTP answer. The first test
 * starts real catalogue servers and fetches the statement; the others call `assetLinksFromEnv`
 * directly for the package it picks and the settings it refuses. The running server is held in a
 * shared variable, so that it is closed even when an expectation fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { assetLinksFromEnv, assetLinksPath } from './asset_links';
import { startCatalogueServer, type CatalogueServer } from './server';

/**
 * 32 pairs from 00:07:0E up to D9 (31 × 7 = 217), each padded to two digits.
 */
const fingerprint = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0'))
  .join(':')
  .toUpperCase();
/**
 * Differs in the first pair only, enough to tell the two apart and to check their order.
 */
const other = fingerprint.replace(/^00/, 'FF');

let server: CatalogueServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

describe('asset links', () => {
  it('are served for the configured package and fingerprints, and not found without them', async () => {
    // One fingerprint is passed in lower case, while the answer is expected in upper case.
    server = await startCatalogueServer({
      assetLinks: assetLinksFromEnv(
        { TWA_CERT_FINGERPRINTS: `${fingerprint.toLowerCase()}, ${other}` },
        'org.orvane.qarvmusic',
      ),
    });
    const answer = await fetch(new URL(assetLinksPath, server.url));
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await answer.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'org.orvane.qarvmusic',
          sha256_cert_fingerprints: [fingerprint, other],
        },
      },
    ]);
    // Closed here because the next assignment drops the only reference to it; `afterEach` closes
    // just the last one.
    await server.close();

    server = await startCatalogueServer({
      assetLinks: assetLinksFromEnv({}, 'org.orvane.qarvmusic'),
    });
    expect((await fetch(new URL(assetLinksPath, server.url))).status).toBe(404);
  });

  it('take the package from VITE_APP_IDENTITY', () => {
    const env = { TWA_CERT_FINGERPRINTS: fingerprint, VITE_APP_IDENTITY: 'org.example.hymns' };
    expect(assetLinksFromEnv(env, 'org.orvane.qarvmusic')?.packageName).toBe('org.example.hymns');
  });

  // `slice(3)` cuts off "00:", which leaves 31 well-formed pairs.
  it.each([
    ['a fingerprint of 31 bytes', { TWA_CERT_FINGERPRINTS: fingerprint.slice(3) }, /SHA-256/],
    [
      'a fingerprint without colons',
      { TWA_CERT_FINGERPRINTS: fingerprint.replace(/:/g, '') },
      /SHA-256/,
    ],
    [
      'a package of one segment',
      { TWA_CERT_FINGERPRINTS: fingerprint, VITE_APP_IDENTITY: 'qarv' },
      /two segments/,
    ],
    [
      'a package with a keyword',
      { TWA_CERT_FINGERPRINTS: fingerprint, VITE_APP_IDENTITY: 'org.new.app' },
      /Java keyword/,
    ],
  ])('refuse %s with the variable named', (_case, env, message) => {
    expect(() => assetLinksFromEnv(env, 'org.orvane.qarvmusic')).toThrow(message);
    // The message must also begin with the variable at fault.
    expect(() => assetLinksFromEnv(env, 'org.orvane.qarvmusic')).toThrow(
      /^(TWA_CERT_FINGERPRINTS|VITE_APP_IDENTITY): /,
    );
  });
});
