/*
 * Changes the key of one recording in three steps: decode it to one array of samples per channel,
 * shift those channels, and encode them as Opus in WebM. The arrays keep the recording's own
 * sample rate until the encoder resamples them. Each step reports its own fraction from 0 to 1,
 * which is mapped onto its share of the whole, and an error in any step ends as a failed reply.
 */
import {
  ALL_FORMATS,
  AudioSample,
  AudioSampleSink,
  AudioSampleSource,
  BlobSource,
  BufferTarget,
  canEncodeAudio,
  Input,
  Output,
  WebMOutputFormat,
} from 'mediabunny';
import type { PitchShiftReply, PitchShiftRequest } from './pitch_shift_protocol';
import { shiftChannels } from './stretch_engine';

/** Opus takes 48 kHz; the shifted audio is resampled to it on the way in. */
const opusSampleRate = 48_000;
const bitRate = 128_000;
/** The share of the work each step takes, for the progress shown. */
const decodeShare = 0.25;
/**
 * Encoding gets what is left, 0.15.
 */
const shiftShare = 0.6;

/** The worker's side of its port; the DOM typings know only the page's. */
const scope = self as unknown as {
  postMessage(message: PitchShiftReply, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<PitchShiftRequest>) => void) | null;
};
const reply = (message: PitchShiftReply, transfer: Transferable[] = []) =>
  scope.postMessage(message, transfer);

interface Decoded {
  channels: Float32Array[];
  sampleRate: number;
}

async function decode(recording: Blob, onProgress: (fraction: number) => void): Promise<Decoded> {
  const input = new Input({ source: new BlobSource(recording), formats: ALL_FORMATS });
  try {
    const track = await input.getPrimaryAudioTrack();
    if (track === null) throw new Error('The recording holds no audio');
    const duration = await track.computeDuration();
    // Indexed by piece, then by channel; joined once the total number of frames is known.
    const pieces: Float32Array[][] = [];
    let frames = 0;
    for await (const sample of new AudioSampleSink(track).samples()) {
      const planes: Float32Array[] = [];
      for (let c = 0; c < sample.numberOfChannels; c++) {
        const plane = new Float32Array(sample.numberOfFrames);
        sample.copyTo(plane, { planeIndex: c, format: 'f32-planar' });
        planes.push(plane);
      }
      pieces.push(planes);
      frames += sample.numberOfFrames;
      // A duration of zero would make the division meaningless, and the cap keeps a last sample
      // that runs past the duration from reporting more than 1.
      if (duration > 0) onProgress(Math.min(1, (sample.timestamp + sample.duration) / duration));
      // Samples hold decoder memory until closed; the planes above are copies and outlive this.
      sample.close();
    }
    const channels = Array.from({ length: track.numberOfChannels }, () => new Float32Array(frames));
    let at = 0;
    for (const planes of pieces) {
      // A piece with fewer channels than the track repeats its first plane, so a mono piece in a
      // stereo track sounds on both sides.
      channels.forEach((channel, c) => channel.set(planes[c] ?? planes[0], at));
      at += planes[0].length;
    }
    return { channels, sampleRate: track.sampleRate };
  } finally {
    input.dispose();
  }
}

async function encode(decoded: Decoded, onProgress: (fraction: number) => void): Promise<Blob> {
  const { channels, sampleRate } = decoded;
  const count = channels.length;
  // Asked before any output is set up, so an unsupported browser fails with a clear message.
  if (!(await canEncodeAudio('opus', { numberOfChannels: count, sampleRate: opusSampleRate }))) {
    throw new Error('This browser cannot encode Opus audio');
  }
  const output = new Output({ format: new WebMOutputFormat(), target: new BufferTarget() });
  const source = new AudioSampleSource({
    codec: 'opus',
    bitrate: bitRate,
    transform: { sampleRate: opusSampleRate },
  });
  output.addAudioTrack(source);
  await output.start();
  const length = channels[0]?.length ?? 0;
  // One second of audio at a time: 2.5 seconds at 44,100 Hz go in as 44,100, 44,100 and 22,050
  // frames.
  const chunk = sampleRate;
  for (let start = 0; start < length; start += chunk) {
    const frames = Math.min(chunk, length - start);
    const data = new Float32Array(frames * count);
    // Planar layout puts the channels one after another, so with 44,100 frames the second channel
    // starts at index 44,100.
    channels.forEach((channel, c) => data.set(channel.subarray(start, start + frames), c * frames));
    const sample = new AudioSample({
      data,
      format: 'f32-planar',
      numberOfChannels: count,
      sampleRate,
      timestamp: start / sampleRate,
    });
    // Waiting here lets the encoder hold the loop back instead of queueing the whole recording.
    await source.add(sample);
    sample.close();
    onProgress((start + frames) / length);
  }
  await output.finalize();
  const bytes = output.target.buffer;
  if (bytes === null) throw new Error('The encoder wrote nothing');
  return new Blob([bytes], { type: 'audio/webm' });
}

scope.onmessage = async (event: MessageEvent<PitchShiftRequest>) => {
  const { recording, semitones } = event.data;
  // Maps a step's fraction onto the whole: shifting that is half done reports 0.25 + 0.6 × 0.5 =
  // 0.55.
  const progress = (from: number, share: number) => (fraction: number) =>
    reply({ type: 'progress', fraction: from + share * fraction });
  try {
    const decoded = await decode(recording, progress(0, decodeShare));
    const shifted = await shiftChannels(
      decoded.channels,
      decoded.sampleRate,
      semitones,
      progress(decodeShare, shiftShare),
    );
    const rendered = await encode(
      { channels: shifted, sampleRate: decoded.sampleRate },
      progress(decodeShare + shiftShare, 1 - decodeShare - shiftShare),
    );
    reply({ type: 'done', rendered });
  } catch (error) {
    reply({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
  }
};
