import { httpHead } from '../../../utils/http_head';
import { lookupMimeType, mediaTypeEssence } from '../../../utils/media_type';

/** What the score page shows for one entry of its list. */
export type ScorePage =
  | { kind: 'pdf'; source: string; isOnline: boolean }
  | { kind: 'picture'; source: string; isOnline: boolean }
  | { kind: 'unsupported' }
  | { kind: 'empty' };

/** The score page's route arguments: the files to show, and whether they are web addresses. */
export interface ScoreArguments {
  scoresUrl: string[];
  isOnlineAudio: boolean;
}

/**
 * Reads the arguments from the route's state. A "scoresUrl" that is not a list
 * counts as an empty one; anything else in it is taken in its text form.
 */
export function readScoreArguments(state: unknown): ScoreArguments {
  if (typeof state !== 'object' || state === null || Array.isArray(state)) {
    throw new TypeError('The score page needs a map of arguments');
  }
  const { isOnlineAudio, scoresUrl } = state as Record<string, unknown>;
  if (typeof isOnlineAudio !== 'boolean') {
    throw new TypeError('The score page argument "isOnlineAudio" must be true or false');
  }
  return {
    isOnlineAudio,
    scoresUrl: Array.isArray(scoresUrl) ? scoresUrl.map((entry) => String(entry)) : [],
  };
}

/** The content type a web server gives for `url` (empty when it gives none); any status counts. */
export async function getFileType(url: string): Promise<string> {
  return (await httpHead(url)).get('content-type') ?? '';
}

/**
 * One page per entry, in list order. Online entries are typed by their servers,
 * one request after the other, by their types' essence (parameters do not change
 * a type): "application/pdf" is a PDF, "image/…" a picture. Local
 * files are typed by their names: ".pdf" (in lower case) is a PDF, a picture
 * extension a picture.
 */
export async function buildScorePages(
  args: ScoreArguments,
  fileType: (url: string) => Promise<string> = getFileType,
): Promise<ScorePage[]> {
  if (args.scoresUrl.length === 0) return [{ kind: 'empty' }];
  const pages: ScorePage[] = [];
  for (const source of args.scoresUrl) {
    if (args.isOnlineAudio) {
      const type = mediaTypeEssence(await fileType(source));
      if (type === 'application/pdf') pages.push({ kind: 'pdf', source, isOnline: true });
      else if (type.startsWith('image/')) pages.push({ kind: 'picture', source, isOnline: true });
      else pages.push({ kind: 'unsupported' });
    } else if (source.endsWith('.pdf')) {
      pages.push({ kind: 'pdf', source, isOnline: false });
    } else if (lookupMimeType(source)?.startsWith('image/')) {
      pages.push({ kind: 'picture', source, isOnline: false });
    } else {
      pages.push({ kind: 'unsupported' });
    }
  }
  return pages;
}

/** Whether an entry is likely a PDF by its name, so its viewer can be fetched while typing runs. */
export function mayHoldPdf(args: ScoreArguments): boolean {
  return args.scoresUrl.some((source) => {
    const path = args.isOnlineAudio ? safePathOf(source) : source;
    return path.toLowerCase().endsWith('.pdf');
  });
}

function safePathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}
