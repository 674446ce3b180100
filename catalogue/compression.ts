import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Bodies smaller than this gain too little to be worth a coding. */
export const minimumCompressedSize = 1024;

const textTypes =
  /^(text\/|application\/(javascript|json|manifest\+json|wasm|xml)|image\/svg\+xml)/;

/** Whether a body of this content type shrinks when compressed (media and pictures do not). */
export function isCompressible(contentType: string): boolean {
  return textTypes.test(contentType);
}

/**
 * The content coding to answer with, chosen by the request's Accept-Encoding: brotli when the
 * client takes it at least as gladly as gzip, else gzip, else none.
 */
export function negotiateEncoding(header: string | string[] | undefined): Encoding | null {
  if (header === undefined) return null;
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name, ...parameters] = part.split(';').map((s) => s.trim().toLowerCase());
    if (!name) continue;
    const q = parameters.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (...names: string[]) => {
    for (const name of [...names, '*']) {
      const weight = weights.get(name);
      if (weight !== undefined) return weight;
    }
    return 0;
  };
  const br = weightOf('br');
  const gz = weightOf('gzip', 'x-gzip');
  if (br > 0 && br >= gz) return 'br';
  return gz > 0 ? 'gzip' : null;
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Compresses a body. Files of the build are compressed once and kept, so they get the
 * denser setting; answers made per request get a quick one.
 */
export function compress(
  body: Buffer,
  encoding: Encoding,
  effort: 'kept' | 'once',
): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(body, { level: effort === 'kept' ? 9 : 6 });
  return brotli(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: effort === 'kept' ? 9 : 4,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

/** Compressed copies of files, each made once per coding and version of the file. */
export class CompressedFiles {
  readonly #copies = new Map<string, { version: string; bodies: Map<Encoding, Promise<Buffer>> }>();

  constructor(private readonly read: (file: string) => Promise<Buffer>) {}

  get(file: string, version: string, encoding: Encoding): Promise<Buffer> {
    const known = this.#copies.get(file);
    const entry = known?.version === version ? known : { version, bodies: new Map() };
    this.#copies.set(file, entry);
    let body = entry.bodies.get(encoding);
    if (body === undefined) {
      body = this.read(file).then((content) => compress(content, encoding, 'kept'));
      // A failed read is tried again by the next request.
      body.catch(() => entry.bodies.delete(encoding));
      entry.bodies.set(encoding, body);
    }
    return body;
  }
}
