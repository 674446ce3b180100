import { lazy, Suspense, useSyncExternalStore } from 'react';
import type { LocalPlaylist } from '../../../models/local_playlist';
import type { OnlineSong } from '../../../models/online_song';
import { LocalPlaylistService } from '../../../service/local_playlist_service';

/** An open sheet, for the code that opened it. */
export interface SheetHandle {
  /** Slides the sheet away. */
  close(): void;
  /** Settles once the sheet has gone. */
  readonly closed: Promise<void>;
}

/** What the name-entry sheet does with the text when its button is pressed; the sheet waits for it. */
export type NameSubmit = (text: string, sheet: SheetHandle) => void | Promise<unknown>;

export type SheetView =
  | { kind: 'name'; title: string; buttonText: string; onSubmit: NameSubmit }
  | { kind: 'addSong'; song: OnlineSong; playlists: readonly LocalPlaylist[] };

export interface OpenSheet {
  id: number;
  open: boolean;
  view: SheetView;
  handle: SheetHandle;
}

let sheets: readonly OpenSheet[] = [];
const listeners = new Set<() => void>();
let nextId = 1;
/** Per sheet, what settles its `closed` promise. */
const settle = new Map<number, () => void>();

function publish(next: readonly OpenSheet[]): void {
  sheets = next;
  for (const listener of listeners) listener();
}

/** Drops a sheet once its closing slide has ended. */
export function sheetGone(id: number): void {
  publish(sheets.filter((sheet) => sheet.id !== id));
  settle.get(id)?.();
  settle.delete(id);
}

function openSheet(view: SheetView): SheetHandle {
  const id = nextId++;
  const closed = new Promise<void>((resolve) => settle.set(id, resolve));
  const handle: SheetHandle = {
    closed,
    close() {
      // With no host on screen there is no slide to wait for.
      if (listeners.size === 0) sheetGone(id);
      else publish(sheets.map((sheet) => (sheet.id === id ? { ...sheet, open: false } : sheet)));
    },
  };
  publish([...sheets, { id, open: true, view, handle }]);
  return handle;
}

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

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const LocalPlaylistSheets = lazy(async () => ({
  default: (await import('./local_playlist_sheets')).LocalPlaylistSheets,
}));

/** Draws the open sheets over every page; their views load with the first one. */
export function LocalPlaylistSheetHost() {
  const open = useSyncExternalStore(subscribe, () => sheets);
  if (open.length === 0) return null;
  return (
    <Suspense fallback={null}>
      <LocalPlaylistSheets sheets={open} />
    </Suspense>
  );
}
