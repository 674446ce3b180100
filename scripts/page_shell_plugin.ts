import { createHash } from 'node:crypto';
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

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** Gives each text of the shell its words in every language, for the shell script to choose. */
function withShellTexts(html: string): string {
  const all = { en: texts(new EnglishTexts()), zh: texts(new ChineseTexts()) };
  return html.replace(/data-shell-text="(\w+)"/g, (attribute, key: string) => {
    const words = Object.entries(all)
      .map(([language, table]) => ` data-text-${language}="${escapeAttribute(table[key])}"`)
      .join('');
    return attribute + words;
  });
}

const earlyInstallOffer = 'qarvEarlyInstallOffer';

/**
 * The page's one script of its own, a file so that the page runs under a policy that allows
 * no inline script. It puts the shell's texts in the listener's language before the first
 * paint (the first preferred language the app speaks, else English), opens the file system,
 * and starts the entry script, fetched at once by its preload link, only after the shell has
 * been painted: run as soon as it arrives, a large script can hold the first paint back on a
 * slow phone.
 */
const shellScript = `(function () {
  var shown = document.querySelector('[data-shell-text]');
  var preferred = navigator.languages && navigator.languages.length ? navigator.languages : [navigator.language];
  var language = 'en';
  for (var i = 0; i < preferred.length; i++) {
    var code = String(preferred[i]).slice(0, 2).toLowerCase();
    if (shown && shown.hasAttribute('data-text-' + code)) { language = code; break; }
  }
  document.documentElement.lang = language;
  document.querySelectorAll('[data-shell-text]').forEach(function (element) {
    element.textContent = element.getAttribute('data-text-' + language);
  });
  // The browser's first opening of the origin-private file system takes a long while: it
  // opens here, beside the entry script's download and evaluation, not in the start-up steps.
  if (navigator.storage && navigator.storage.getDirectory) navigator.storage.getDirectory().catch(function () {});
  var entry = document.querySelector('link[data-app-entry]');
  if (!entry) return;
  var start = function () { import(entry.href); };
  // The browser may offer installing before the app has started; the app picks the offer up.
  addEventListener('beforeinstallprompt', function (event) { event.preventDefault(); window.${earlyInstallOffer} = event; }, { once: true });
  // A page opened in the background paints nothing until it shows: start it at once.
  if (document.visibilityState === 'hidden') start(); else requestAnimationFrame(function () { setTimeout(start); });
})();
`;

/** Named after its content, as the build names its other files, so it may be cached for good. */
const shellScriptFile = `assets/page_shell-${createHash('sha256').update(shellScript).digest('base64url').slice(0, 8)}.js`;

const entryScript = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

/**
 * The entry script becomes a preload link, which the shell script starts. The shell script
 * carries the preload's credentials mode (crossorigin), so that its import takes the
 * preloaded module instead of fetching it again.
 */
function startedByShellScript(html: string, base: string): string {
  const match = entryScript.exec(html);
  if (!match) throw new Error('The built page has no entry script to start after the first paint');
  return html
    .replace(match[0], `<link rel="modulepreload" crossorigin href="${match[1]}" data-app-entry>`)
    .replace(
      '<!--page-shell-texts-->',
      `<script crossorigin src="${base}${shellScriptFile}"></script>`,
    );
}

export function pageShell(): Plugin {
  let base = '/';
  let building = false;
  return {
    name: 'qarv-page-shell',
    configResolved(config) {
      base = config.base;
      building = config.command === 'build';
    },
    buildStart() {
      if (building) {
        this.emitFile({ type: 'asset', fileName: shellScriptFile, source: shellScript });
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const page = withShellTexts(html.replace('<!--page-shell-colors-->', shellColors()));
        if (!context.bundle) {
          // The development server has no policy against inline scripts.
          return page.replace('<!--page-shell-texts-->', `<script>${shellScript}</script>`);
        }
        return startedByShellScript(page, base);
      },
    },
  };
}
