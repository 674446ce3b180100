import { BehaviorSubject } from 'rxjs';
import type { LocalPlaylist } from '../../../models/local_playlist';
import type { OnlineSong } from '../../../models/online_song';
import type { ValueStream } from '../../../service/audio_player_handler';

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
  /** False while the sheet slides away. */
  open: boolean;
  view: SheetView;
  handle: SheetHandle;
}

const sheets = new BehaviorSubject<readonly OpenSheet[]>([]);

/** The playlist sheets on screen, the newest last. */
export const openSheets: ValueStream<readonly OpenSheet[]> = sheets;

let nextId = 1;
/** Per sheet, what settles its `closed` promise. */
const settle = new Map<number, () => void>();

/** Drops a sheet once its closing slide has ended. */
export function sheetGone(id: number): void {
  sheets.next(sheets.value.filter((sheet) => sheet.id !== id));
  settle.get(id)?.();
  settle.delete(id);
}

/** Puts a sheet on top of the others. */
export function openSheet(view: SheetView): SheetHandle {
  const id = nextId++;
  const closed = new Promise<void>((resolve) => settle.set(id, resolve));
  const handle: SheetHandle = {
    closed,
    close() {
      // With no host on screen there is no slide to wait for.
      if (!sheets.observed) sheetGone(id);
      else
        sheets.next(
          sheets.value.map((sheet) => (sheet.id === id ? { ...sheet, open: false } : sheet)),
        );
    },
  };
  sheets.next([...sheets.value, { id, open: true, view, handle }]);
  return handle;
}
