import type { Plugin } from 'vite';
import { MessageLookup as EnglishTexts } from '../src/generated/intl/messages_en.ts';
import { MessageLookup as ChineseTexts } from '../src/generated/intl/messages_zh.ts';
import { themeColors } from '../src/navigation/theme_colors.g.ts';

const shellTextKeys = ['searchSongs', 'home', 'library', 'my'];

function shellColors(): string {
  const variables = (brightness: 'light' | 'dark') => {
    const c = themeColors[brightness];
    return [
      `--shell-surface: ${c.surface};`,
      `--shell-container: ${c.surfaceContainerLow};`,
      `--shell-on-surface-variant: ${c.onSurfaceVariant};`,
      `--shell-primary: ${c.primary};`,
    ].join(' ');
  };
  return `<style>:root { color-scheme: light dark; ${variables('light')} } @media (prefers-color-scheme: dark) { :root { ${variables('dark')} } }</style>`;
}

function texts(lookup: EnglishTexts | ChineseTexts): Record<string, string> {
  return Object.fromEntries(shellTextKeys.map((key) => [key, lookup.lookupMessage(key, []) ?? '']));
}

/**
 * Puts the theme colours and the language's texts into the page shell of
 * index.html, so the first paint shows the frame before any script has run.
 * The language follows the app's rule: the first preferred language the app
 * speaks, else English.
 */
function shellTexts(): string {
  const all = { en: texts(new EnglishTexts()), zh: texts(new ChineseTexts()) };
  return `<script>(function () {
  var all = ${JSON.stringify(all)};
  var preferred = navigator.languages && navigator.languages.length ? navigator.languages : [navigator.language];
  var language = 'en';
  for (var i = 0; i < preferred.length; i++) {
    var code = String(preferred[i]).slice(0, 2).toLowerCase();
    if (all[code]) { language = code; break; }
  }
  document.documentElement.lang = language;
  document.querySelectorAll('[data-shell-text]').forEach(function (element) {
    element.textContent = all[language][element.getAttribute('data-shell-text')];
  });
})();</script>`;
}

const earlyInstallOffer = 'qarvEarlyInstallOffer';

const entryScript = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

/**
 * The entry script is fetched at once but run only after the shell has been
 * painted: run as soon as it arrives, a large script can hold the first paint
 * back on a slow phone.
 */
function afterFirstPaint(html: string): string {
  const match = entryScript.exec(html);
  if (!match) throw new Error('The built page has no entry script to start after the first paint');
  const src = JSON.stringify(match[1]);
  return html.replace(
    match[0],
    `<link rel="modulepreload" crossorigin href=${src}>\n    <script type="module">const start = () => import(${src});\n` +
      // The browser may offer installing before the app has started; the app picks the offer up.
      `addEventListener('beforeinstallprompt', (event) => { event.preventDefault(); window.${earlyInstallOffer} = event; }, { once: true });\n` +
      // A page opened in the background paints nothing until it shows: start it at once.
      `if (document.visibilityState === 'hidden') start(); else requestAnimationFrame(() => setTimeout(start));</script>`,
  );
}

export function pageShell(): Plugin {
  return {
    name: 'qarv-page-shell',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const page = html
          .replace('<!--page-shell-colors-->', shellColors())
          .replace('<!--page-shell-texts-->', shellTexts());
        return context.bundle ? afterFirstPaint(page) : page;
      },
    },
  };
}
