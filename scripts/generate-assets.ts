// Draws the pictures of the home tab's category cards, the companion app's icon and the
// placeholders of a song without artwork and of a playlist into public/assets/, from the SVG below, rendered by Chromium (the CJK font must be installed).
//   npx tsx scripts/generate-assets.ts
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';

interface Picture {
  file: string;
  size: number;
  svg: string;
}

const cjk = `font-family="'Noto Sans CJK SC','Noto Serif CJK SC',sans-serif"`;

function gradient(id: string, from: string, to: string): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

/** An open book on a warm red. */
const shujuan = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  <defs>${gradient('g', '#b3261e', '#e8a33d')}</defs>
  <rect width="100" height="100" fill="url(#g)"/>
  <g fill="#fff8f0" stroke="#7a1a14" stroke-width="1.2" stroke-linejoin="round">
    <path d="M50 34 C40 28 28 27 18 30 V72 C28 69 40 70 50 76 Z"/>
    <path d="M50 34 C60 28 72 27 82 30 V72 C72 69 60 70 50 76 Z"/>
  </g>
  <g stroke="#c9a27a" stroke-width="1.2" stroke-linecap="round" fill="none">
    <path d="M25 40 C32 38 39 39 44 41 M25 47 C32 45 39 46 44 48 M25 54 C32 52 39 53 44 55 M25 61 C32 59 39 60 44 62"/>
    <path d="M56 41 C61 39 68 38 75 40 M56 48 C61 46 68 45 75 47 M56 55 C61 53 68 52 75 54 M56 62 C61 60 68 59 75 61"/>
  </g>
  <path d="M62 26 V40 L65 37 L68 40 V26" fill="#b3261e"/>
</svg>`;

/** A cross in rays of light on a dusk blue. */
const zhuti = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  <defs>${gradient('g', '#3b3f8f', '#b24a7a')}
    <radialGradient id="glow" cx="0.5" cy="0.42" r="0.5">
      <stop offset="0" stop-color="#ffe9b0" stop-opacity="0.9"/>
      <stop offset="1" stop-color="#ffe9b0" stop-opacity="0"/></radialGradient></defs>
  <rect width="100" height="100" fill="url(#g)"/>
  <circle cx="50" cy="42" r="40" fill="url(#glow)"/>
  <g stroke="#fff3d6" stroke-width="0.8" stroke-opacity="0.55">
    ${Array.from({ length: 12 }, (_, i) => {
      const a = (i * Math.PI) / 6;
      return `<line x1="${50 + 14 * Math.cos(a)}" y1="${42 + 14 * Math.sin(a)}" x2="${50 + 44 * Math.cos(a)}" y2="${42 + 44 * Math.sin(a)}"/>`;
    }).join('')}
  </g>
  <path d="M46 18 H54 V34 H68 V42 H54 V82 H46 V42 H32 V34 H46 Z" fill="#ffffff"/>
</svg>`;

// The PNG pictures are drawn in flat colours, which keeps their files small.

/** The pinyin initials: 拼 over A–Z on teal. */
const pinyin = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  <rect width="100" height="100" fill="#178a7f"/>
  <circle cx="82" cy="18" r="30" fill="#1f9a8e"/>
  <text x="50" y="58" text-anchor="middle" font-size="44" font-weight="700" fill="#ffffff" ${cjk}>拼</text>
  <text x="50" y="82" text-anchor="middle" font-size="15" font-weight="700" fill="#e4fff6"
    font-family="Roboto,'DejaVu Sans',sans-serif" letter-spacing="1">A–Z</text>
</svg>`;

/** The stroke counts: 笔 beside brush strokes on ink green. */
const bihua = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  <rect width="100" height="100" fill="#3f6247"/>
  <circle cx="18" cy="84" r="30" fill="#4a6f52"/>
  <g stroke="#f4f0e0" stroke-linecap="round" fill="none" stroke-opacity="0.8">
    <path d="M14 24 H36" stroke-width="4"/>
    <path d="M25 14 V40" stroke-width="4"/>
    <path d="M16 50 L34 66" stroke-width="4"/>
    <path d="M34 50 Q26 70 14 78" stroke-width="4"/>
  </g>
  <text x="64" y="66" text-anchor="middle" font-size="46" font-weight="700" fill="#ffffff" ${cjk}>笔</text>
  <text x="64" y="86" text-anchor="middle" font-size="12" fill="#f4f0e0"
    font-family="Roboto,'DejaVu Sans',sans-serif">1–32</text>
</svg>`;

/** The companion messaging app: a speech bubble on blue. */
const messageIcon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  <rect width="100" height="100" fill="#2f7de1"/>
  <path d="M50 22 C31 22 18 33 18 48 C18 56 22 63 29 67 L26 80 L41 72 C44 73 47 73 50 73 C69 73 82 62 82 48 C82 33 69 22 50 22 Z" fill="#ffffff"/>
  <g fill="#2f7de1"><circle cx="37" cy="48" r="4.5"/><circle cx="50" cy="48" r="4.5"/><circle cx="63" cy="48" r="4.5"/></g>
</svg>`;

/**
 * A song without artwork: a pair of quavers on deep red, in flat colours like the other PNGs. The picture carries its own
 * background, so it reads the same on the light and the dark pages.
 */
const song = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  <rect width="100" height="100" fill="#7f211b"/>
  <circle cx="50" cy="50" r="36" fill="#8f2a22"/>
  <g fill="#fbe9e7">
    <path d="M40 30 L70 24 V62 H66 V33 L44 37.5 V68 H40 Z"/>
    <path d="M40 30 L70 24 V31 L40 37 Z"/>
    <ellipse cx="35" cy="68" rx="8" ry="6" transform="rotate(-20 35 68)"/>
    <ellipse cx="61" cy="62" rx="8" ry="6" transform="rotate(-20 61 62)"/>
  </g>
</svg>`;

/** A playlist: a closed hymn book with a cross and a ribbon marker, on plum. */
const album = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  <rect width="100" height="100" fill="#5e3446"/>
  <circle cx="80" cy="20" r="34" fill="#6b3d51"/>
  <path d="M30 22 H70 A4 4 0 0 1 74 26 V78 H34 A6 6 0 0 1 28 72 V26 A4 4 0 0 1 30 22 Z" fill="#f6ece9"/>
  <path d="M28 72 A6 6 0 0 1 34 66 H74 V78 H34 A6 6 0 0 1 28 72 Z" fill="#d9c6c0"/>
  <path d="M33 22 V66" stroke="#c9b2ab" stroke-width="2"/>
  <path d="M51 32 H57 V40 H65 V46 H57 V60 H51 V46 H43 V40 H51 Z" fill="#8e3b46"/>
  <path d="M64 66 V86 L67.5 82 L71 86 V66 Z" fill="#c0392b"/>
</svg>`;

const pictures: Picture[] = [
  { file: 'shujuan.jpg', size: 320, svg: shujuan },
  { file: 'zhuti.jpg', size: 320, svg: zhuti },
  { file: 'pinyin.png', size: 256, svg: pinyin },
  { file: 'bihua.png', size: 256, svg: bihua },
  { file: 'qarv_message_icon.png', size: 96, svg: messageIcon },
  { file: 'song.png', size: 512, svg: song },
  { file: 'album.png', size: 512, svg: album },
];

const assetsDir = new URL('../public/assets/', import.meta.url);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  for (const { file, size, svg } of pictures) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<html><body style="margin:0">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`,
    );
    await page.evaluate(() => document.fonts.ready);
    const path = new URL(file, assetsDir).pathname;
    await (file.endsWith('.jpg')
      ? page.screenshot({ path, type: 'jpeg', quality: 82 })
      : page.screenshot({ path }));
    await page.close();
  }
} finally {
  await browser.close();
}
