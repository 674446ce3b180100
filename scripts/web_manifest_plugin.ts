import type { HtmlTagDescriptor, Plugin } from 'vite';
import { demoConfig } from '../src/platform/app_config.ts';
import { themeColors } from '../src/navigation/theme_colors.g.ts';
import { appIconFiles, appIconSizes, type AppIconKind } from './app_icon.ts';

export const manifestFileName = 'manifest.webmanifest';

/**
 * The web app manifest: what the browser needs to offer the app for
 * installation and to start it in a window of its own. Colours come from the
 * seed scheme, so the splash screen and the title bar match the first paint.
 */
export function webAppManifest(base: string) {
  const icons = (['any', 'maskable'] as AppIconKind[]).flatMap((purpose) =>
    appIconSizes.map((size) => ({
      src: `${base}${appIconFiles.png(purpose, size)}`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose,
    })),
  );
  return {
    id: base,
    name: demoConfig.appName,
    short_name: demoConfig.appName,
    lang: 'zh',
    start_url: base,
    scope: base,
    display: 'standalone',
    orientation: 'portrait',
    theme_color: themeColors.light.surface,
    background_color: themeColors.light.surface,
    categories: ['music'],
    icons,
  };
}

function headTags(base: string): HtmlTagDescriptor[] {
  const themeColor = (brightness: 'light' | 'dark'): HtmlTagDescriptor => ({
    tag: 'meta',
    attrs: {
      name: 'theme-color',
      media: `(prefers-color-scheme: ${brightness})`,
      content: themeColors[brightness].surface,
    },
    injectTo: 'head',
  });
  const link = (rel: string, href: string): HtmlTagDescriptor => ({
    tag: 'link',
    attrs: { rel, href: `${base}${href}` },
    injectTo: 'head',
  });
  return [
    link('manifest', manifestFileName),
    link('icon', appIconFiles.svg('any')),
    link('apple-touch-icon', appIconFiles.png('any', 192)),
    themeColor('light'),
    themeColor('dark'),
  ];
}

/** Writes the manifest into the build and links it, the icon and the theme colours from index.html. */
export function webManifest(): Plugin {
  let base = '/';
  const text = () => `${JSON.stringify(webAppManifest(base), null, 2)}\n`;
  return {
    name: 'qarv-web-manifest',
    configResolved(config) {
      base = config.base;
    },
    configureServer(server) {
      server.middlewares.use(`${base}${manifestFileName}`, (_req, res) => {
        res.setHeader('Content-Type', 'application/manifest+json');
        res.end(text());
      });
    },
    transformIndexHtml: () => headTags(base),
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: manifestFileName, source: text() });
    },
  };
}
