/*
 * Builds small HTML pages on the server from catalogue data. Each lookup takes a name out of the
 * request path and finds its record. A null result tells the request handler to go on to the app
 * instead.
 */
import { software, type Catalogue } from './fixture';

/**
 * One pass over the text, so the "&" of an entity just written is not escaped again.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/**
 * Escapes the title but inserts the body as it is, so callers must escape each value they put in
 * it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title></head><body>${body}</body></html>`;
}

/** The web page of one hymn ("/hymns/<slug>/"), the address songs share. */
export function hymnPage(path: string, catalogue: Catalogue): string | null {
  const slug = path.match(/^\/hymns\/([a-z0-9-]+)\/?$/)?.[1];
  const hymn = catalogue.hymns.find((h) => h.slug === slug);
  if (!hymn) return null;
  return page(
    hymn.title,
    `<h1>${escapeHtml(hymn.title)}</h1><p>作词：${escapeHtml(hymn.lyricist)}</p><p>作曲：${escapeHtml(hymn.composer)}</p><p>${escapeHtml(hymn.year)}</p>`,
  );
}

/** The download page of an app ("/download/<identity>/"), which the version check names. */
export function downloadPage(path: string): string | null {
  const identity = path.match(/^\/download\/([A-Za-z0-9._-]+)\/?$/)?.[1];
  const app = software.find((s) => s.identity === identity);
  if (!app) return null;
  return page(
    app.name,
    `<h1>${escapeHtml(app.name)} ${escapeHtml(app.versionName)}</h1><p>${escapeHtml(app.description)}</p><pre>${escapeHtml(app.modifyContent)}</pre>`,
  );
}
