/*
 * Checks which addresses count as web addresses, and that the recording launcher answers false to
 * a refused one and notes only what it opened.
 */
import { expect, it } from 'vitest';
import { isWebAddress } from './url_launcher';
import { UrlLaunchRecorder } from './node/url_launcher';

it.each([
  ['https://hymns.example.org/download/org.orvane.qarvmusic/', true],
  ['http://localhost:8080/download/x/', true],
  ['HTTPS://EXAMPLE.ORG', true],
  ['', false],
  ['download/org.orvane.qarvmusic/', false],
  ['javascript:alert(1)', false],
  ['file:///sdcard/app.apk', false],
  ['intent://scan/#Intent;scheme=zxing;end', false],
  ['mailto:feedback@orvane.org', false],
  ['ftp://example.org/app.apk', false],
])('%j is a web address: %s', (url, expected) => {
  expect(isWebAddress(url)).toBe(expected);
});

it('the recorder opens only web addresses', async () => {
  const launcher = new UrlLaunchRecorder();
  await expect(launcher.launchUrl('javascript:alert(1)')).resolves.toBe(false);
  await expect(launcher.launchUrl('https://example.org/')).resolves.toBe(true);
  expect(launcher.opened).toEqual(['https://example.org/']);
});
