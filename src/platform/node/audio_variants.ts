import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { localFileSource, type AudioSource, type LocalFileSource } from '../audio_player';
import { FileVariants, type AudioVariants } from '../audio_variants';
import { files } from '../files';

/** Node keeps no stream cache: a streamed song's variants are files in a folder of their own. */
export class NodeAudioVariants implements AudioVariants {
  readonly #files = new FileVariants();

  constructor(private readonly folder: string) {}

  async recording(source: AudioSource): Promise<Blob> {
    if (source.kind === 'file') return this.#files.recording(source);
    const response = await fetch(source.url);
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${source.url}`);
    return response.blob();
  }

  find(source: AudioSource, name: string): Promise<AudioSource | null> {
    return this.#files.find(this.#asFile(source), name);
  }

  async keep(source: AudioSource, name: string, variant: Blob): Promise<AudioSource> {
    await files().createDirectory(this.folder);
    return this.#files.keep(this.#asFile(source), name, variant);
  }

  forget(source: AudioSource): Promise<void> {
    return this.#files.forget(this.#asFile(source));
  }

  /** A streamed song stands for a file named after its URL, so that its variants sit beside it. */
  #asFile(source: AudioSource): LocalFileSource {
    if (source.kind === 'file') return source;
    const name = createHash('sha256').update(source.url).digest('hex').slice(0, 24);
    return localFileSource(join(this.folder, name));
  }
}
