import { localFileSource, type AudioSource, type LocalFileSource } from './audio_player';
import { files } from './files';
import { facility } from './registry';

/**
 * Other renderings of a recording (another key of it), kept beside the recording so that they
 * go when it goes: next to a file, or in the store that keeps a streamed song's copy.
 */
export interface AudioVariants {
  /** The whole recording `source` plays: the file, or the kept copy of a stream (else fetched). */
  recording(source: AudioSource): Promise<Blob>;
  /** The variant `name` of the recording, as a source to play, or null when none is kept. */
  find(source: AudioSource, name: string): Promise<AudioSource | null>;
  /** Keeps `variant` as the variant `name` of the recording; answers the source that plays it. */
  keep(source: AudioSource, name: string, variant: Blob): Promise<AudioSource>;
  /** Removes every variant of the recording. */
  forget(source: AudioSource): Promise<void>;
}

/** A file's variant `name` lies beside it: `song.mp3` → `song.mp3.key+2.webm`. */
const variantPath = (path: string, name: string) => `${path}.${name}.webm`;

/** Variants of files on the device, the same on every platform. */
export class FileVariants {
  async recording(source: LocalFileSource): Promise<Blob> {
    return new Blob([(await files().readBytes(source.path)) as Uint8Array<ArrayBuffer>]);
  }

  async find(source: LocalFileSource, name: string): Promise<AudioSource | null> {
    const path = variantPath(source.path, name);
    return (await files().exists(path)) ? localFileSource(path, source.tag) : null;
  }

  async keep(source: LocalFileSource, name: string, variant: Blob): Promise<AudioSource> {
    const path = variantPath(source.path, name);
    await files().writeBytes(path, new Uint8Array(await variant.arrayBuffer()));
    return localFileSource(path, source.tag);
  }

  async forget(source: LocalFileSource): Promise<void> {
    const folder = source.path.slice(0, source.path.lastIndexOf('/'));
    if (!(await files().exists(folder))) return;
    for (const path of await files().list(folder)) {
      if (path.startsWith(`${source.path}.`) && path.endsWith('.webm')) await files().delete(path);
    }
  }
}

declare module './registry' {
  interface Facilities {
    audioVariants: AudioVariants;
  }
}

export const audioVariants = (): AudioVariants => facility('audioVariants');
