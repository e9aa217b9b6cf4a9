import { createRandom } from './random';

// Local copies: looking the functions up on the global Math object in every
// iteration is measurably slow in some hosts (test sandboxes among them).
const { PI, abs, exp, floor, max, min, pow, round, sin } = Math;

export const SAMPLE_RATE = 16000;

export type Voice = 'bell' | 'pluck' | 'flute';

export interface ToneSpec {
  seed: number;
  /** Semitone offsets of the scale above the tonic. */
  scale: number[];
  /** Tonic frequency in Hz. */
  tonicHz: number;
  voice: Voice;
  durationSec: number;
  /** Seconds per beat. */
  beatSec: number;
  /** Level of the tonic/fifth drone under the melody, 0..1. */
  drone: number;
}

/** Scales loosely modelled on common raga note sets. */
export const SCALES: Record<string, number[]> = {
  bhupali: [0, 2, 4, 7, 9],
  durga: [0, 2, 5, 7, 9],
  malkauns: [0, 3, 5, 8, 10],
  yaman: [0, 2, 4, 6, 7, 9, 11],
  bhairav: [0, 1, 4, 5, 7, 8, 11],
  kafi: [0, 2, 3, 5, 7, 9, 10],
};

function midiRatio(semitones: number): number {
  return pow(2, semitones / 12);
}

function addBell(out: Float32Array, start: number, freq: number, gain: number): void {
  // Inharmonic partials with their own decay give a temple-bell colour.
  const partials: [number, number, number][] = [
    [1, 1, 2.2],
    [2.76, 0.5, 3.5],
    [5.4, 0.25, 5],
    [8.93, 0.12, 7],
  ];
  const length = min(out.length - start, SAMPLE_RATE * 3);
  for (const [ratio, amp, decay] of partials) {
    const f = freq * ratio;
    if (f > SAMPLE_RATE / 2.2) continue;
    const w = (2 * PI * f) / SAMPLE_RATE;
    for (let i = 0; i < length; i++) {
      const t = i / SAMPLE_RATE;
      out[start + i] += gain * amp * exp(-decay * t) * sin(w * i);
    }
  }
}

function addPluck(out: Float32Array, start: number, freq: number, gain: number, random: () => number): void {
  // Karplus-Strong string: a noise burst circulating through a damped delay line.
  const period = max(2, round(SAMPLE_RATE / freq));
  const line = new Float32Array(period);
  for (let i = 0; i < period; i++) line[i] = random() * 2 - 1;
  const length = min(out.length - start, SAMPLE_RATE * 2);
  let idx = 0;
  for (let i = 0; i < length; i++) {
    const next = (idx + 1) % period;
    const value = line[idx];
    line[idx] = 0.996 * 0.5 * (value + line[next]);
    out[start + i] += gain * value;
    idx = next;
  }
}

function addFlute(out: Float32Array, start: number, freq: number, gain: number, noteSamples: number): void {
  const length = min(out.length - start, round(noteSamples * 1.15));
  const attack = SAMPLE_RATE * 0.06;
  const release = SAMPLE_RATE * 0.12;
  let phase = 0;
  for (let i = 0; i < length; i++) {
    const t = i / SAMPLE_RATE;
    const vibrato = 1 + 0.006 * sin(2 * PI * 5.2 * t) * min(1, t * 4);
    phase += (2 * PI * freq * vibrato) / SAMPLE_RATE;
    let env = i < attack ? i / attack : 1;
    if (i > length - release) env *= max(0, (length - i) / release);
    out[start + i] += gain * env * (sin(phase) + 0.18 * sin(2 * phase) + 0.05 * sin(3 * phase));
  }
}

function addDrone(out: Float32Array, tonicHz: number, level: number): void {
  // Tonic and fifth an octave down, with a slow shimmer like a tanpura.
  const voices: [number, number][] = [
    [tonicHz / 2, 1],
    [(tonicHz / 2) * 1.5, 0.6],
    [tonicHz, 0.45],
  ];
  for (const [f, amp] of voices) {
    const w = (2 * PI * f) / SAMPLE_RATE;
    for (let i = 0; i < out.length; i++) {
      const t = i / SAMPLE_RATE;
      const shimmer = 0.75 + 0.25 * sin(2 * PI * 0.35 * t + f);
      const s = sin(w * i) + 0.3 * sin(2 * w * i) + 0.15 * sin(3 * w * i);
      out[i] += level * amp * shimmer * s * 0.25;
    }
  }
}

/** Renders a short original melody over a drone; returns 16-bit PCM at SAMPLE_RATE. */
export function synthesizeTone(spec: ToneSpec): Int16Array {
  const random = createRandom(spec.seed);
  const total = round(spec.durationSec * SAMPLE_RATE);
  const mix = new Float32Array(total);
  if (spec.drone > 0) addDrone(mix, spec.tonicHz, spec.drone);

  // A gentle random walk over the scale, starting and ending near the tonic.
  let degree = 0;
  let time = 0.15;
  const endTime = spec.durationSec - 0.6;
  while (time < endTime) {
    const beats = [1, 1, 2, 0.5, 1.5][floor(random() * 5)];
    const step = floor(random() * 5) - 2;
    degree = max(-2, min(spec.scale.length + 2, degree + step));
    if (endTime - time < spec.beatSec * 2) degree = 0;
    const octave = floor(degree / spec.scale.length);
    const within = ((degree % spec.scale.length) + spec.scale.length) % spec.scale.length;
    const freq = spec.tonicHz * midiRatio(spec.scale[within] + 12 * octave);
    const start = round(time * SAMPLE_RATE);
    const noteSamples = round(beats * spec.beatSec * SAMPLE_RATE);
    if (spec.voice === 'bell') addBell(mix, start, freq, 0.5);
    else if (spec.voice === 'pluck') addPluck(mix, start, freq, 0.6, random);
    else addFlute(mix, start, freq, 0.45, noteSamples);
    time += beats * spec.beatSec;
  }
  // A closing bell on the tonic.
  addBell(mix, round(max(0, spec.durationSec - 1.6) * SAMPLE_RATE), spec.tonicHz * 2, 0.35);

  let peak = 0;
  for (let i = 0; i < total; i++) peak = max(peak, abs(mix[i]));
  const scale = peak > 0 ? 0.8 / peak : 0;
  const fadeIn = SAMPLE_RATE * 0.03;
  const fadeOut = SAMPLE_RATE * 0.4;
  const pcm = new Int16Array(total);
  for (let i = 0; i < total; i++) {
    let env = 1;
    if (i < fadeIn) env = i / fadeIn;
    if (i > total - fadeOut) env = min(env, (total - i) / fadeOut);
    pcm[i] = round(max(-1, min(1, mix[i] * scale * env)) * 32767);
  }
  return pcm;
}
