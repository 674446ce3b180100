/*
 * Renders real tones through the worker and measures the decoded result, so decoding, shifting and
 * encoding are tested together.
 */
import { describe, expect, it } from 'vitest';
import { WorkerPitchShifter } from './pitch_shift';
import { dominantFrequency, sineWav } from './spectrum.test_support';

async function decoded(file: Blob): Promise<AudioBuffer> {
  // Decoding resamples to the context's rate; its length of one frame does not limit what is
  // decoded.
  const context = new OfflineAudioContext(1, 1, 48_000);
  return context.decodeAudioData(await file.arrayBuffer());
}

describe('key change rendering', () => {
  it.each([
    [3, 440],
    [-5, 440],
  ])('moves a tone by %i semitones and keeps its length', async (semitones, frequency) => {
    const recording = sineWav(frequency, 3);
    const progress: number[] = [];
    const rendered = await new WorkerPitchShifter().shift(recording, semitones, (f) =>
      progress.push(f),
    );
    expect(rendered.type).toBe('audio/webm');
    const audio = await decoded(rendered);
    // A semitone is a factor of 2^(1/12): 440 Hz moved by 3 gives about 523.3 Hz, by -5 about
    // 329.6 Hz.
    const expected = frequency * 2 ** (semitones / 12);
    expect(
      Math.abs(dominantFrequency(audio.getChannelData(0), audio.sampleRate) / expected - 1),
    ).toBeLessThan(0.01);
    expect(Math.abs(audio.duration / 3 - 1)).toBeLessThan(0.01);
    expect(progress.at(-1)).toBe(1);
    // Equal to its sorted copy, so the progress never went backwards.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  it('refuses what is not a recording, saying so', async () => {
    const junk = new Blob([new Uint8Array(4000).fill(7)], { type: 'audio/mpeg' });
    await expect(new WorkerPitchShifter().shift(junk, 2)).rejects.toThrow(/\S/);
  });
});
