/**
 * Writes the stand-in catalogue's media into catalogue/media: melodies as MP3,
 * cover pictures, score pages as PNG and two-page PDF, and short WebM videos.
 * Needs ffmpeg on the PATH. Run: node --import tsx catalogue/generate_media.ts
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import {
  artworkFile,
  hymns,
  mediaBase,
  recordingsOf,
  scoreFiles,
  videoFiles,
  type Hymn,
  type Recording,
} from './fixture';

/**
 * Resolved from this module's own URL, so the output folder is the same whatever directory the
 * script is started from.
 */
const mediaDir = fileURLToPath(new URL('./media', import.meta.url));
const sampleRate = 16_000;

/** Deterministic pseudo-random numbers, so a re-run writes the same melodies. */
function random(seed: number): () => number {
  // A zero state would stay zero through every shift and XOR, so a seed of 0 becomes 1. The shifts
  // leave a signed 32-bit value; the `>>> 0` on return makes it unsigned, which keeps results
  // between 0 and 1.
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x1_0000_0000;
  };
}

/**
 * `degree` counts steps of the five-note scale from the key note at 0, with negatives below it;
 * `beats` is a whole number of beats.
 */
interface Note {
  degree: number;
  beats: number;
}

/** A pentatonic tune of whole phrases, ending on the key note. */
function melody(seed: number, seconds: number, beatSeconds: number): Note[] {
  const next = random(seed);
  const notes: Note[] = [];
  let degree = 0;
  let beats = 0;
  const total = Math.floor(seconds / beatSeconds);
  // Stopping two beats early leaves room for the last note even after a two-beat step. With 60
  // seconds at 0.5 a beat, total is 120, the loop ends at 118 or 119, and the key note fills the
  // remaining 2 or 1.
  while (beats < total - 2) {
    // Moves at most two degrees up or down and clamps to -2..7, the range the score pages are laid
    // out for.
    degree = Math.max(-2, Math.min(7, degree + Math.round((next() - 0.5) * 4)));
    const length = next() < 0.25 ? 2 : 1;
    notes.push({ degree, beats: length });
    beats += length;
  }
  notes.push({ degree: 0, beats: total - beats });
  return notes;
}

const pentatonic = [0, 2, 4, 7, 9];

/**
 * Floor division and the double modulo let degrees below the key note work. Degree -1 gives octave
 * -1 and step 9, three semitones under the key; degree 7 gives octave 1 and step 4, sixteen
 * semitones above.
 */
function frequency(keyHz: number, degree: number): number {
  const octave = Math.floor(degree / 5);
  const step = pentatonic[((degree % 5) + 5) % 5];
  return keyHz * 2 ** (octave + step / 12);
}

function synthesize(hymn: Hymn, recording: Recording): Int16Array {
  // The position in `hymns` picks tempo, key and seed, so reordering the fixture changes the
  // melodies. The lookup is by identity: pass the fixture's own object, not a copy.
  const n = hymns.indexOf(hymn);
  const beatSeconds = 0.42 + (n % 5) * 0.04;
  const keyHz = 220 * 2 ** ((n % 7) / 12);
  const tune = melody(n * 7919 + recording.index + 1, hymn.seconds, beatSeconds);
  // Whole beats rarely fill the length exactly, so the samples after the last note stay zero,
  // which is silence.
  const samples = new Float32Array(hymn.seconds * sampleRate);
  let start = 0;
  for (const note of tune) {
    const f = frequency(keyHz, note.degree);
    const length = Math.floor(note.beats * beatSeconds * sampleRate);
    for (let i = 0; i < length && start + i < samples.length; i++) {
      const t = i / sampleRate;
      // Each note fades in over 30 ms and out over its last 50 ms (800 samples), because a sudden
      // jump in level between notes would be heard as a click.
      const attack = Math.min(1, t / 0.03);
      const release = Math.min(1, (length - i) / (0.05 * sampleRate));
      let v: number;
      if (recording.kind === 'sung') {
        const vibrato = 1 + 0.006 * Math.sin(2 * Math.PI * 5.5 * t);
        const phase = 2 * Math.PI * f * vibrato * t;
        v = 0.55 * Math.sin(phase) + 0.25 * Math.sin(2 * phase) + 0.12 * Math.sin(3 * phase);
        v *= attack * release;
      } else if (recording.kind === 'accompaniment') {
        // The melody note an octave down, with tones at 5/4 and 3/2 of it, makes a major triad;
        // dividing by 3 keeps the sum within one voice's range.
        const chord = [f / 2, (f / 2) * 1.25, (f / 2) * 1.5];
        v = chord.reduce((sum, g) => sum + Math.sin(2 * Math.PI * g * t), 0) / 3;
        v *= attack * Math.exp(-2.5 * t) * release;
      } else {
        v =
          Math.sin(2 * Math.PI * f * t) * Math.exp(-1.8 * t) +
          0.2 * Math.sin(4 * Math.PI * f * t) * Math.exp(-4 * t);
        v *= attack * release;
      }
      samples[start + i] += 0.6 * v;
    }
    start += length;
  }
  // The clamp matters because an Int16Array wraps values out of range instead of saturating them.
  return Int16Array.from(samples, (s) => Math.round(Math.max(-1, Math.min(1, s)) * 32767));
}

/**
 * Puts the 44-byte header for 16-bit mono PCM before the samples. The size at offset 4 leaves out
 * the first 8 bytes: one second is 32,000 data bytes, so it reads 32,036.
 */
function wav(pcm: Int16Array): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + pcm.byteLength, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(pcm.byteLength, 40);
  // Wraps the underlying bytes; `Buffer.from(pcm)` would instead squeeze each sample into a single
  // byte.
  return Buffer.concat([header, Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength)]);
}

/**
 * Runs without a shell, so filter strings need no quoting, and blocks until ffmpeg exits. A
 * failing exit code throws, which ends the whole run.
 */
function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
}

/**
 * Converts HSL to the `0xRRGGBB` form ffmpeg reads, with hue in degrees and the other two from 0
 * to 1. Offsets 0, 8 and 4 yield red, green and blue: hue 0, saturation 0.7, lightness 0.35 gives
 * 0x981b1b.
 */
function hueColour(hue: number, saturation: number, lightness: number): string {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (k: number) => {
    const m = (k + hue / 30) % 12;
    const c = lightness - a * Math.max(-1, Math.min(m - 3, 9 - m, 1));
    return Math.round(c * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `0x${channel(0)}${channel(8)}${channel(4)}`;
}

function writeArtwork(hymn: Hymn, file: string): void {
  // 47 shares no factor with 360, so hues repeat only after 360 hymns.
  const hue = (hymns.indexOf(hymn) * 47) % 360;
  const c0 = hueColour(hue, 0.7, 0.35);
  const c1 = hueColour((hue + 40) % 360, 0.6, 0.7);
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    `gradients=s=320x320:c0=${c0}:c1=${c1}:x0=0:y0=0:x1=320:y1=320:nb_colors=2`,
    '-vf',
    'drawbox=x=148:y=60:w=24:h=200:color=white@0.85:t=fill,drawbox=x=95:y=115:w=130:h=24:color=white@0.85:t=fill',
    '-frames:v',
    '1',
    ...(file.endsWith('.jpg') ? ['-q:v', '6'] : []),
    join(mediaDir, 'artwork', file),
  ]);
}

/** A grey-scale PNG of a score page: staves, bar lines and note heads of the hymn's tune. */
function scorePng(hymn: Hymn, page: number): Buffer {
  const width = 620;
  const height = 877;
  const pixels = new Uint8Array(width * height).fill(255);
  const dot = (x: number, y: number) => {
    // Without the bounds check, a dot past the right edge would land at the start of the next row.
    if (x >= 0 && y >= 0 && x < width && y < height) pixels[y * width + x] = 20;
  };
  // Uses the same seed as the recording whose index is `page - 1`, so the page opens with that
  // recording's notes.
  const tune = melody(hymns.indexOf(hymn) * 7919 + page, 60, 0.5);
  let noteIndex = 0;
  for (let staff = 0; staff < 8; staff++) {
    const top = 90 + staff * 95;
    for (let line = 0; line < 5; line++) {
      for (let x = 40; x < width - 40; x++) dot(x, top + line * 8);
    }
    for (let bar = 0; bar <= 4; bar++) {
      const x = 40 + Math.round((bar * (width - 81)) / 4);
      for (let y = top; y <= top + 32; y++) dot(x, y);
    }
    for (let slot = 0; slot < 16; slot++) {
      // The page has 128 slots but a 120-beat tune has at most 119 notes, so the modulo starts it
      // again.
      const note = tune[noteIndex++ % tune.length];
      const cx = 60 + slot * 33;
      // Degree -2 sits on the bottom line and each degree rises 4 pixels, half a line gap; degree
      // 7 ends just above the top line.
      const cy = top + 32 - (note.degree + 2) * 4;
      for (let dy = -4; dy <= 4; dy++) {
        for (let dx = -5; dx <= 5; dx++) {
          if ((dx * dx) / 30 + (dy * dy) / 16 <= 1) dot(cx + dx, cy + dy);
        }
      }
      for (let y = cy - 28; y <= cy; y++) dot(cx + 5, y);
    }
  }
  // Marks the page number as a centred row of dots; page 2 has them at x = 300 and 320.
  for (let i = 0; i < page; i++) {
    for (let dy = -3; dy <= 3; dy++)
      for (let dx = -3; dx <= 3; dx++) dot(width / 2 - 10 * (page - 1) + 20 * i + dx, 850 + dy);
  }
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    // PNG expects a filter type byte before every row, here 0 for unfiltered, hence the `width +
    // 1` stride.
    raw[y * (width + 1)] = 0;
    raw.set(pixels.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Lookup table for the CRC-32 that PNG uses, one entry per byte value.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  // The checksum covers type and data but not the length field. The last `>>> 0` is needed because
  // `writeUInt32BE` rejects negative numbers.
  let crc = 0xffffffff;
  for (const byte of body) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE((crc ^ 0xffffffff) >>> 0);
  return Buffer.concat([length, body, tail]);
}

/** A two-page PDF score drawn with vector staves and note heads. */
function scorePdf(hymn: Hymn): Buffer {
  const pages = [1, 2].map((page) => {
    const tune = melody(hymns.indexOf(hymn) * 7919 + page, 60, 0.5);
    const ops: string[] = ['BT /F1 18 Tf 56 790 Td (' + hymn.slug + ') Tj ET', '0.8 w'];
    let noteIndex = 0;
    for (let staff = 0; staff < 8; staff++) {
      const top = 730 - staff * 85;
      for (let line = 0; line < 5; line++)
        ops.push(`56 ${top - line * 7} m 539 ${top - line * 7} l S`);
      for (let bar = 0; bar <= 4; bar++) {
        const x = 56 + (bar * 483) / 4;
        ops.push(`${x} ${top} m ${x} ${top - 28} l S`);
      }
      for (let slot = 0; slot < 16; slot++) {
        const note = tune[noteIndex++ % tune.length];
        const cx = 74 + slot * 29;
        // PDF's y axis points up, so higher degrees add to y here, where the PNG subtracts.
        const cy = top - 28 + (note.degree + 2) * 3.5;
        const k = 2.2;
        ops.push(
          `${cx - 4} ${cy} m ${cx - 4} ${cy + k} ${cx - k} ${cy + 3} ${cx} ${cy + 3} c ` +
            `${cx + k} ${cy + 3} ${cx + 4} ${cy + k} ${cx + 4} ${cy} c ` +
            `${cx + 4} ${cy - k} ${cx + k} ${cy - 3} ${cx} ${cy - 3} c ` +
            `${cx - k} ${cy - 3} ${cx - 4} ${cy - k} ${cx - 4} ${cy} c f`,
          `${cx + 4} ${cy} m ${cx + 4} ${cy + 24} l S`,
        );
      }
    }
    ops.push(`BT /F1 10 Tf 282 40 Td (${page} / 2) Tj ET`);
    return ops.join('\n');
  });
  // Order is fixed: an entry's index plus one is its object number, and references such as `5 0 R`
  // are written by hand. Strings are plain objects; buffers are compressed page streams.
  const objects: (string | Buffer)[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R 4 0 R] /Count 2 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 7 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 7 0 R >> >> /Contents 6 0 R >>',
    ...pages.map((content) => deflateSync(Buffer.from(content, 'latin1'), { level: 9 })),
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n', 'latin1')];
  let length = parts[0].length;
  const push = (part: Buffer) => {
    parts.push(part);
    length += part.length;
  };
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Recorded before the object is pushed, since the xref table needs the byte position where
    // each object begins.
    offsets.push(length);
    if (typeof body === 'string') {
      push(Buffer.from(`${i + 1} 0 obj\n${body}\nendobj\n`, 'latin1'));
    } else {
      push(
        Buffer.from(
          `${i + 1} 0 obj\n<< /Length ${body.length} /Filter /FlateDecode >>\nstream\n`,
          'latin1',
        ),
      );
      push(body);
      push(Buffer.from('\nendstream\nendobj\n', 'latin1'));
    }
  });
  const xref = length;
  let tail = `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Every xref entry must be exactly 20 bytes, so the padding and the space before the newline
  // both count.
  for (const offset of offsets) tail += `${String(offset).padStart(10, '0')} 00000 n \n`;
  tail += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  push(Buffer.from(tail, 'latin1'));
  return Buffer.concat(parts);
}

const videoSources = [
  'testsrc2=s=320x180:r=15',
  'mandelbrot=s=320x180:r=15',
  'life=s=320x180:r=15:mold=10:ratio=0.1:death_color=#203040:life_color=#e0c080',
  'cellauto=s=320x180:r=15:rule=110',
  'gradients=s=320x180:r=15:speed=0.05:c0=0x304878:c1=0xd8b060',
];

/**
 * The picture repeats after five variants while the tone keeps climbing by 55 Hz: variants 0 and 5
 * share a source but sound at 330 and 605 Hz. `-t 4` ends the otherwise endless sources.
 */
function writeVideo(file: string, variant: number): void {
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    videoSources[variant % videoSources.length],
    '-f',
    'lavfi',
    '-i',
    `sine=f=${330 + variant * 55}:r=48000`,
    '-t',
    '4',
    '-c:v',
    'libvpx',
    '-b:v',
    '150k',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'libopus',
    '-b:a',
    '24k',
    '-shortest',
    join(mediaDir, 'mv', file),
  ]);
}

function main(): void {
  // Empties the folder first so files of hymns since removed don't linger; anything placed there
  // by hand is lost too.
  rmSync(mediaDir, { recursive: true, force: true });
  for (const folder of ['audio', 'artwork', 'scores', 'mv'])
    mkdirSync(join(mediaDir, folder), { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'qarv-media-'));
  let videoVariant = 0;
  try {
    for (const hymn of hymns) {
      for (const recording of recordingsOf(hymn)) {
        // One WAV path is reused for all recordings, which works because each encode finishes
        // before the next write.
        const source = join(work, 'tune.wav');
        writeFileSync(source, wav(synthesize(hymn, recording)));
        ffmpeg([
          '-i',
          source,
          '-codec:a',
          'libmp3lame',
          '-b:a',
          '16k',
          '-ar',
          String(sampleRate),
          '-ac',
          '1',
          '-metadata',
          `title=${hymn.title}`,
          join(mediaDir, 'audio', recording.file),
        ]);
      }
      const artwork = artworkFile(hymn);
      if (artwork !== null) writeArtwork(hymn, artwork);
      if (hymn.scores?.kind === 'pdf') {
        writeFileSync(join(mediaDir, 'scores', `${mediaBase(hymn)}.pdf`), scorePdf(hymn));
      } else {
        scoreFiles(hymn).forEach((file, i) =>
          writeFileSync(join(mediaDir, 'scores', file), scorePng(hymn, i + 1)),
        );
      }
      for (const file of videoFiles(hymn)) writeVideo(file, videoVariant++);
    }
  } finally {
    // Runs even when ffmpeg throws, so the temporary folder goes, though `media` may then be left
    // half filled.
    rmSync(work, { recursive: true, force: true });
  }
}

// Has to stay below `crcTable` and `videoSources`: as constants they can't be read before their
// own lines have run.
main();
