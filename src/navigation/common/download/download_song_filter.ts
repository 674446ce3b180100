import type { DownloadSong } from '../../../models/download_song';

/**
 * The downloads that a search text finds: every download when the text is
 * empty; otherwise first those whose file name holds the text, then those whose
 * artist does, each group in the given order and each download once. Both sides
 * are lower-cased and nothing else is folded.
 */
export function filterDownloads(
  downloads: readonly DownloadSong[],
  query: string,
): readonly DownloadSong[] {
  if (query === '') return downloads;
  const q = query.toLowerCase();
  const byFileName = downloads.filter((d) => d.song.fileName.toLowerCase().includes(q));
  const taken = new Set(byFileName);
  const byArtist = downloads.filter(
    (d) => !taken.has(d) && d.song.artist != null && d.song.artist.toLowerCase().includes(q),
  );
  return [...byFileName, ...byArtist];
}
