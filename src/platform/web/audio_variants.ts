/*
 * Finds, keeps and forgets variants of songs. File sources are handed to the file-based
 * implementation; for network sources a key derived from the song's URL and the variant's name
 * serves both the cache and the source handed back.
 */
import { cachingNetworkSource, type AudioSource } from '../audio_player';
import { FileVariants, type AudioVariants } from '../audio_variants';
import { variantKey, type AudioCache } from './audio_cache';

/** Variants of a streamed song live in the audio cache beside its copy, and leave with it. */
export class WebAudioVariants implements AudioVariants {
  readonly #files = new FileVariants();

  constructor(private readonly cache: AudioCache) {}

  async recording(source: AudioSource): Promise<Blob> {
    if (source.kind === 'file') return this.#files.recording(source);
    // Fetches nothing when the copy is there and joins a fetch on its way. Without Cache Storage
    // it does nothing, so the match finds null and this throws.
    await this.cache.store(source.url);
    const copy = await this.cache.match(source.url);
    if (copy === null) throw new Error(`No copy of ${source.url} could be kept`);
    return copy;
  }

  async find(source: AudioSource, name: string): Promise<AudioSource | null> {
    if (source.kind === 'file') return this.#files.find(source, name);
    const key = variantKey(source.url, name);
    return (await this.cache.has(key)) ? cachingNetworkSource(key) : null;
  }

  async keep(source: AudioSource, name: string, variant: Blob): Promise<AudioSource> {
    if (source.kind === 'file') return this.#files.keep(source, name, variant);
    const key = variantKey(source.url, name);
    // Saving may push out older copies to stay within the limit, but never this variant.
    await this.cache.putVariant(key, variant);
    return cachingNetworkSource(key);
  }

  async forget(source: AudioSource): Promise<void> {
    if (source.kind === 'file') await this.#files.forget(source);
    else await this.cache.delete(source.url);
  }
}
