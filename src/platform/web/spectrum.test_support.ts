/** A mono WAV file of a sine tone, 16-bit. */
export function sineWav(frequency: number, seconds: number, sampleRate = 44_100): Blob {
  const frames = Math.round(seconds * sampleRate);
  // The WAV header takes 44 bytes and each frame two more. Writing through a DataView fixes the
  // byte order: the `true` passed to the setters means little-endian, as WAV requires.
  const bytes = new DataView(new ArrayBuffer(44 + frames * 2));
  const text = (at: number, value: string) =>
    [...value].forEach((char, i) => bytes.setUint8(at + i, char.charCodeAt(0)));
  text(0, 'RIFF');
  // The size field leaves out the eight bytes of the tag and itself, hence 36 rather than 44.
  bytes.setUint32(4, 36 + frames * 2, true);
  text(8, 'WAVEfmt ');
  bytes.setUint32(16, 16, true);
  bytes.setUint16(20, 1, true);
  bytes.setUint16(22, 1, true);
  bytes.setUint32(24, sampleRate, true);
  bytes.setUint32(28, sampleRate * 2, true);
  bytes.setUint16(32, 2, true);
  bytes.setUint16(34, 16, true);
  text(36, 'data');
  bytes.setUint32(40, frames * 2, true);
  for (let i = 0; i < frames; i++) {
    bytes.setInt16(
      44 + i * 2,
      Math.round(Math.sin((2 * Math.PI * frequency * i) / sampleRate) * 16_000),
      true,
    );
  }
  return new Blob([bytes.buffer], { type: 'audio/wav' });
}

/**
 * The frequency with the most energy in `samples`, from a Hann-windowed FFT of the longest
 * power of two they hold, up to 2^20 points.
 */
export function dominantFrequency(samples: Float32Array, sampleRate: number): number {
  // One second at 44,100 Hz holds 44,100 samples, so size is 2^15 = 32,768, and the stretch begins
  // at sample 5,666 to sit in the middle.
  const size = 2 ** Math.min(20, Math.floor(Math.log2(samples.length)));
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  const start = Math.max(0, Math.floor((samples.length - size) / 2));
  for (let i = 0; i < size && start + i < samples.length; i++) {
    re[i] = samples[start + i] * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (size - 1)));
  }
  // Puts the samples in bit-reversed order, which the in-place passes below rely on. With eight
  // points, index 1 (001) trades with 4 (100); `i < j` keeps a pair from being swapped back.
  for (let i = 1, j = 0; i < size; i++) {
    let bit = size >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j], re[i]];
      [im[i], im[j]] = [im[j], im[i]];
    }
  }
  // Each pass joins neighbouring transforms of half the length into one, so the lengths run 2, 4,
  // 8 up to size.
  for (let length = 2; length <= size; length <<= 1) {
    const angle = (-2 * Math.PI) / length;
    for (let i = 0; i < size; i += length) {
      for (let k = 0; k < length / 2; k++) {
        const wr = Math.cos(angle * k);
        const wi = Math.sin(angle * k);
        const a = i + k;
        const b = a + length / 2;
        const tr = re[b] * wr - im[b] * wi;
        const ti = re[b] * wi + im[b] * wr;
        re[b] = re[a] - tr;
        im[b] = im[a] - ti;
        re[a] += tr;
        im[a] += ti;
      }
    }
  }
  // Bin 0 is the constant part, not a tone; skipping it also guarantees a left neighbour for the
  // interpolation.
  let best = 1;
  let bestPower = 0;
  for (let i = 1; i < size / 2; i++) {
    const power = re[i] * re[i] + im[i] * im[i];
    if (power > bestPower) {
      bestPower = power;
      best = i;
    }
  }
  // The peak's neighbours place it between bins.
  const magnitude = (i: number) => Math.log(Math.hypot(re[i], im[i]) + 1e-12);
  const [l, c, r] = [magnitude(best - 1), magnitude(best), magnitude(best + 1)];
  // The top of a parabola through the three log magnitudes. Equal neighbours give 0; a louder left
  // one gives a negative offset, as the denominator is negative at a peak.
  const offset = (0.5 * (l - r)) / (l - 2 * c + r);
  return ((best + offset) * sampleRate) / size;
}
