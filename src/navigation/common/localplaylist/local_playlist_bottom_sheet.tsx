import { Suspense } from 'react';
import type { OnlineSong } from '../../../models/online_song';
import { LocalPlaylistService } from '../../../service/local_playlist_service';
import { lazyWithRetry } from '../../page_code';
import { useValueStream } from '../hooks/use_value_stream';
import {
  openSheet,
  openSheets,
  type NameSubmit,
  type SheetHandle,
} from './local_playlist_sheet_store';
import { LocalPlaylistSheetsLoadFailed } from './local_playlist_sheets_load_failed';

/** The two sheets through which a playlist is named and a song put into one. */
export const LocalPlaylistBottomSheet = {
  /**
   * The name-entry sheet for creating or renaming a playlist. `onSubmit` gets
   * the text exactly as typed, an empty one too; the sheet stays open until
   * the caller closes it.
   */
  localPlaylistManagerBottomSheet(
    title: string,
    buttonText: string,
    onSubmit: NameSubmit,
  ): SheetHandle {
    return openSheet({ kind: 'name', title, buttonText, onSubmit });
  },

  /** The add-to-playlist sheet for `song`, over the playlists as they are now; settles when it closes. */
  async addSongToPlaylist(song: OnlineSong): Promise<void> {
    const playlists = await LocalPlaylistService.instance.getAllLocalPlaylists();
    await openSheet({ kind: 'addSong', song, playlists }).closed;
  },
};

const LocalPlaylistSheets = lazyWithRetry(
  () => import('./local_playlist_sheets'),
  (module) => module.LocalPlaylistSheets,
  LocalPlaylistSheetsLoadFailed,
);

/** Draws the open sheets over every page; their views load with the first one. */
export function LocalPlaylistSheetHost() {
  const open = useValueStream(openSheets);
  if (open.length === 0) return null;
  return (
    <Suspense fallback={null}>
      <LocalPlaylistSheets sheets={open} />
    </Suspense>
  );
}
