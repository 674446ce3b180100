/**
 * The pitch shifter of the stretch library, run offline over a whole recording. The library
 * ships as an audio-worklet processor around its WebAssembly; here its processor class is
 * caught while it registers and made once, only to reach the WebAssembly module inside, which
 * then processes the recording block by block as fast as the CPU allows.
 */
interface StretchWasm {
  readonly HEAP8: Int8Array;
  _presetDefault(channels: number, sampleRate: number): void;
  _setBuffers(channels: number, length: number): number;
  _inputLatency(): number;
  _outputLatency(): number;
  _setTransposeSemitones(semitones: number, tonalityLimit: number): void;
  _setFormantSemitones(semitones: number, compensate: number): void;
  _setFormantBase(base: number): void;
  _reset(): void;
  _process(inputSamples: number, outputSamples: number): void;
}

type ProcessorClass = new (options: object) => { wasmModule: StretchWasm };

/** Above this the shift leaves the spectrum's fine structure alone, as the library advises. */
const tonalityLimitHz = 8000;

let loading: Promise<StretchWasm> | null = null;

function loadStretchWasm(): Promise<StretchWasm> {
  loading ??= (async () => {
    let processorClass: ProcessorClass | null = null;
    let ready: () => void = () => {};
    const whenReady = new Promise<void>((resolve) => (ready = resolve));
    const scope = globalThis as Record<string, unknown>;
    scope.sampleRate = 48_000;
    scope.currentTime = 0;
    scope.AudioWorkletProcessor = class {
      readonly port = {
        onmessage: null,
        postMessage: (message: unknown[]) => {
          if (message[0] === 'ready') ready();
        },
      };
    };
    scope.registerProcessor = (_name: string, found: ProcessorClass) => {
      processorClass = found;
    };
    await import('signalsmith-stretch');
    if (processorClass === null) throw new Error('The stretch library did not register');
    const processor = new (processorClass as ProcessorClass)({
      numberOfOutputs: 1,
      outputChannelCount: [1],
    });
    await whenReady;
    return processor.wasmModule;
  })();
  return loading;
}

/**
 * `channels` moved by `semitones`, as many samples long as they came. `onProgress` hears the
 * share done, from 0 to 1.
 */
export async function shiftChannels(
  channels: readonly Float32Array[],
  sampleRate: number,
  semitones: number,
  onProgress: (fraction: number) => void,
): Promise<Float32Array[]> {
  const wasm = await loadStretchWasm();
  const count = channels.length;
  const length = channels[0]?.length ?? 0;
  wasm._presetDefault(count, sampleRate);
  wasm._reset();
  wasm._setTransposeSemitones(semitones, tonalityLimitHz / sampleRate);
  wasm._setFormantSemitones(0, 0);
  wasm._setFormantBase(0);
  // What comes out lags what goes in by the two latencies; that much output is dropped.
  const latency = wasm._inputLatency() + wasm._outputLatency();
  const block = Math.max(256, Math.min(4096, latency));
  const pointer = wasm._setBuffers(count, block);
  const output = channels.map(() => new Float32Array(length));
  let fed = 0;
  let reportedAt = 0;
  while (fed < length + latency) {
    // The heap may grow between blocks: its views are made again each time.
    const heap = new Float32Array(wasm.HEAP8.buffer);
    const base = pointer / 4;
    for (let c = 0; c < count; c++) {
      const inputs = heap.subarray(base + c * block, base + (c + 1) * block);
      const available = Math.max(0, Math.min(block, length - fed));
      inputs.set(channels[c].subarray(fed, fed + available));
      inputs.fill(0, available);
    }
    wasm._process(block, block);
    const after = new Float32Array(wasm.HEAP8.buffer);
    for (let c = 0; c < count; c++) {
      const outputs = after.subarray(base + (count + c) * block, base + (count + c + 1) * block);
      for (let i = 0; i < block; i++) {
        const at = fed + i - latency;
        if (at >= 0 && at < length) output[c][at] = outputs[i];
      }
    }
    fed += block;
    if (fed - reportedAt > sampleRate) {
      reportedAt = fed;
      onProgress(Math.min(1, fed / (length + latency)));
    }
  }
  onProgress(1);
  return output;
}
