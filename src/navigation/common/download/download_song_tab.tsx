import { useCallback, useMemo, useState } from 'react';
import type { DownloadSong } from '../../../models/download_song';
import type { OnlineSong } from '../../../models/online_song';
import { PlayerInvoke } from '../../../service/player_service';
import { PlaylistHead } from '../component/playlist_head';
import { SongList } from '../component/song_list';
import { useS } from '../hooks/use_s';

/**
 * The downloads as given (newest first), for a page that puts the mini player under them. A download deleted from its card leaves
 * the list at once; the table's own change follows when the delete is done.
 */
export function DownloadSongTab({ downloads }: { downloads: readonly DownloadSong[] }) {
  const s = useS();
  const [deleted, setDeleted] = useState<ReadonlySet<string>>(() => new Set());
  const [given, setGiven] = useState(downloads);
  if (given !== downloads) {
    setGiven(downloads);
    // Once a list arrives without a deleted song its delete is done, and a later
    // download of the same song shows again.
    const present = new Set(downloads.map((d) => d.song.fileName));
    setDeleted((names) => new Set([...names].filter((name) => present.has(name))));
  }
  const shown = useMemo(
    () => (deleted.size === 0 ? downloads : downloads.filter((d) => !deleted.has(d.song.fileName))),
    [downloads, deleted],
  );
  const songs = useMemo(() => shown.map((d) => d.song), [shown]);
  const play = useCallback(
    (index: number) => PlayerInvoke.init(index, shown, { fromDownloads: true }),
    [shown],
  );
  const cardProps = useCardPropsWithDelete(
    useCallback((fileName: string) => setDeleted((names) => new Set(names).add(fileName)), []),
  );
  return (
    <>
      <PlaylistHead songs={shown} isDownloaded />
      <SongList songs={songs} onTap={play} cardProps={cardProps} label={s.downs} />
    </>
  );
}

/** One unchanging set of card inputs per song, so that rows keep their memoized drawing. */
function useCardPropsWithDelete(onDeleted: (fileName: string) => void) {
  const [byFileName] = useState(() => new Map<string, { onDeleted: () => void }>());
  return useCallback(
    (song: OnlineSong) => {
      let props = byFileName.get(song.fileName);
      if (!props) {
        props = { onDeleted: () => onDeleted(song.fileName) };
        byFileName.set(song.fileName, props);
      }
      return props;
    },
    [byFileName, onDeleted],
  );
}
