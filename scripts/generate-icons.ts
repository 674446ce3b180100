// Draws the app icons into public/icons/: the SVG sources and their PNGs, rendered by Chromium;
// the square one is also public/assets/ic_launcher.png.
//   npx tsx scripts/generate-icons.ts
import { chromium } from '@playwright/test';
import { copyFileSync, writeFileSync } from 'node:fs';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { appIconFiles, appIconSizes, appIconSvg, type AppIconKind } from './app_icon';

const publicDir = new URL('../public/', import.meta.url);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  for (const kind of ['any', 'maskable'] as AppIconKind[]) {
    const svg = appIconSvg(kind);
    writeFileSync(new URL(appIconFiles.svg(kind), publicDir), svg);
    for (const size of appIconSizes) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      await page.setContent(
        `<html><body style="margin:0">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`,
      );
      await page.screenshot({
        path: new URL(appIconFiles.png(kind, size), publicDir).pathname,
        omitBackground: true,
      });
      await page.close();
    }
  }
  // The About page shows the launcher picture under the name Android gives it.
  copyFileSync(
    new URL(appIconFiles.png('maskable', 192), publicDir),
    new URL('assets/ic_launcher.png', publicDir),
  );
} finally {
  await browser.close();
}
