/*
 * Checks which addresses are drawn as they stand and which give way to the default artwork.
 */
import { describe, expect, it } from 'vitest';
import { pictureSource } from './picture_source';

const placeholder = { kind: 'asset', name: 'assets/song.png' };

describe('pictureSource', () => {
  it.each([
    [
      'https://hymns.example.org/a.jpg',
      { kind: 'network', url: 'https://hymns.example.org/a.jpg' },
    ],
    ['HTTP://hymns.example.org/a.jpg', { kind: 'network', url: 'HTTP://hymns.example.org/a.jpg' }],
    ['file:///Download/a%20b.jpg', { kind: 'file', path: '/Download/a b.jpg' }],
    ['assets/album.png', { kind: 'asset', name: 'assets/album.png' }],
    [null, placeholder],
  ])('draws %s from where it says', (text, source) => {
    // Compares by content, since pictureSource builds a new object on each call.
    expect(pictureSource(text)).toEqual(source);
  });

  it.each([
    'javascript:alert(1)',
    '/wp-login.php?action=logout',
    'wp-login.php?action=logout',
    '//evil.example/x.png',
    'assets/../wp-login.php?action=logout',
    'assets/song.png?x=/../../logout',
    'data:image/svg+xml,<svg onload=alert(1)>',
    'blob:https://hymns.example.org/1',
    'httpfoo.png',
    'http://',
    'ftp://hymns.example.org/a.jpg',
    'file:///%zz',
    '',
  ])('shows the default artwork for %j', (text) => {
    expect(pictureSource(text)).toEqual(placeholder);
  });
});
