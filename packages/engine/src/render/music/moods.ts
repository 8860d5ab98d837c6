/** Length of the synthesized loop in seconds. */
export const LOOP_SEC = 32;
/** The tonal layers are evaluated at half the output rate and resampled. */
export const SYNTH_RATE = 24000;
/** Synthesis starts this early so the loop's start already carries the echoes of its end. */
export const WARMUP_SEC = 4;
export const OUT_RATE = 48000;
/** Cross-fade that turns the noise layer into a loop. */
export const NOISE_XFADE = 2;
export const TARGET_RMS_DB = -21;
/** Seconds each of the loop's four chords lasts. */
export const CHORD_SEC = LOOP_SEC / 4;

/** Semitones above the chord root. */
export const TONE_SETS = {
  minor: [0, 7, 12, 15],
  major: [0, 7, 12, 16],
  add9: [0, 7, 14, 16],
  diminished: [0, 3, 6, 10],
} as const satisfies Record<string, readonly number[]>;

export type ToneSetName = keyof typeof TONE_SETS;

export interface MusicChord {
  /** Root offset in semitones. */
  root: number;
  tones: readonly number[];
}

export type PulseKind = "none" | "heart" | "kick" | "soft";

export interface MusicNoise {
  color: "brown" | "pink" | "white";
  hp: number;
  lp: number;
  gain: number;
  /** Swells per loop. */
  lfo: number;
}

export interface MusicArp {
  /** Indices into the chord's tone set. */
  pattern: readonly number[];
  stepsPerBeat: number;
  gain: number;
  decay: number;
}

export interface MoodRecord {
  rootHz: number;
  chords: readonly MusicChord[];
  padGain: number;
  bassGain: number;
  bpm: number;
  pulse: PulseKind;
  pulseGain: number;
  noise: MusicNoise;
  /** Level of the high bell-like layer; 0 = none. */
  shimmer: number;
  /** Final low-pass cut-off in Hz. */
  brightness: number;
  /** An aecho filter. */
  echo: string;
  master: number;
  arp?: MusicArp;
}

function chords(...list: [number, ToneSetName][]): MusicChord[] {
  return list.map(([root, set]) => ({ root, tones: TONE_SETS[set] }));
}

export const MUSIC_MOODS = {
  dark: {
    rootHz: 55,
    chords: chords([0, "minor"], [-4, "major"], [3, "major"], [-2, "major"]),
    padGain: 0.7,
    bassGain: 0.55,
    bpm: 75,
    pulse: "heart",
    pulseGain: 0.35,
    noise: { color: "brown", hp: 40, lp: 420, gain: 0.35, lfo: 2 },
    shimmer: 0.05,
    brightness: 1800,
    echo: "aecho=0.8:0.6:430|860:0.3|0.18",
    master: 0.9,
  },
  tense: {
    rootHz: 73.4,
    chords: chords([0, "minor"], [1, "minor"], [0, "minor"], [-2, "major"]),
    padGain: 0.55,
    bassGain: 0.5,
    bpm: 90,
    pulse: "heart",
    pulseGain: 0.6,
    noise: { color: "pink", hp: 300, lp: 3500, gain: 0.22, lfo: 4 },
    shimmer: 0.2,
    brightness: 2600,
    echo: "aecho=0.8:0.55:300|600:0.28|0.15",
    master: 0.9,
  },
  epic: {
    rootHz: 65.4,
    chords: chords([0, "minor"], [-4, "major"], [3, "major"], [-2, "major"]),
    padGain: 0.9,
    bassGain: 0.6,
    bpm: 105,
    pulse: "kick",
    pulseGain: 0.75,
    noise: { color: "pink", hp: 200, lp: 4500, gain: 0.2, lfo: 4 },
    shimmer: 0.1,
    brightness: 3200,
    echo: "aecho=0.8:0.6:350|700:0.3|0.18",
    master: 0.9,
    arp: { pattern: [0, 2, 1, 3, 2, 1, 3, 2], stepsPerBeat: 2, gain: 0.16, decay: 6 },
  },
  calm: {
    rootHz: 174.6,
    chords: chords([0, "add9"], [-3, "minor"], [-7, "add9"], [-5, "major"]),
    padGain: 0.65,
    bassGain: 0.25,
    bpm: 75,
    pulse: "none",
    pulseGain: 0,
    noise: { color: "pink", hp: 500, lp: 3200, gain: 0.08, lfo: 2 },
    shimmer: 0.35,
    brightness: 3800,
    echo: "aecho=0.8:0.65:520|1040:0.35|0.2",
    master: 0.95,
  },
  uplifting: {
    rootHz: 130.8,
    chords: chords([0, "major"], [-3, "minor"], [-7, "major"], [-5, "major"]),
    padGain: 0.55,
    bassGain: 0.4,
    bpm: 120,
    pulse: "soft",
    pulseGain: 0.5,
    noise: { color: "pink", hp: 1200, lp: 7000, gain: 0.06, lfo: 8 },
    shimmer: 0.2,
    brightness: 5200,
    echo: "aecho=0.8:0.55:250|500:0.28|0.14",
    master: 0.95,
    arp: { pattern: [0, 1, 2, 3, 2, 1, 2, 3], stepsPerBeat: 2, gain: 0.3, decay: 7 },
  },
  mystery: {
    rootHz: 82.4,
    chords: chords([0, "diminished"], [-2, "minor"], [-4, "diminished"], [-5, "minor"]),
    padGain: 0.5,
    bassGain: 0.35,
    bpm: 90,
    pulse: "none",
    pulseGain: 0,
    noise: { color: "pink", hp: 600, lp: 2400, gain: 0.07, lfo: 2 },
    shimmer: 0.3,
    brightness: 3000,
    echo: "aecho=0.85:0.7:600|1200|1800:0.4|0.28|0.16",
    master: 0.95,
    arp: { pattern: [0, 3, 1, 2, 3, 1, 0, 2], stepsPerBeat: 1, gain: 0.34, decay: 2.2 },
  },
} as const satisfies Record<string, MoodRecord>;

export type MusicMood = keyof typeof MUSIC_MOODS;

/** The record of a mood name from outside input; only the table's own keys count. */
export function moodRecord(mood: string): MoodRecord | undefined {
  return Object.hasOwn(MUSIC_MOODS, mood) ? MUSIC_MOODS[mood as MusicMood] : undefined;
}
