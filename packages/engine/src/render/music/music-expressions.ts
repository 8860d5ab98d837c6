import { num } from "../util/numbers.ts";
import { LOOP_SEC, CHORD_SEC, type MoodRecord } from "./moods.ts";

// Expressions for ffmpeg's aevalsrc. "T" stands for the time within the loop; the loop graph
// substitutes it. ld(9) holds the position in the chord cycle (0 … 4).

/** A frequency rounded to a whole number of cycles per loop. */
export function q(f: number): number {
  return Math.round(f * LOOP_SEC) / LOOP_SEC;
}

export function hz(root: number, semitones: number): number {
  return root * 2 ** (semitones / 12);
}

/** Raised-cosine weight of chord c round the chord cycle: 1 at its middle, 0 from the neighbours' middles. */
export function weight(c: number): string {
  const mid = num(c + 0.5);
  return `(0.5+0.5*cos(PI*min(1,min(abs(ld(9)-${mid}),4-abs(ld(9)-${mid})))))`;
}

function chordTerm(c: number, body: string): string {
  const w = weight(c);
  return `if(gt(${w},0.001),${w}*(${body}),0)`;
}

export function padExpr(m: MoodRecord, detune: number): string {
  const terms = m.chords.map((chord, c) => {
    const base = hz(2 * m.rootHz, chord.root);
    const tones = chord.tones.map((s) => {
      const f = base * 2 ** (s / 12) * (1 + detune);
      return `sin(2*PI*${num(q(f))}*T)+0.28*sin(2*PI*${num(q(2 * f))}*T)`;
    });
    return chordTerm(c, tones.join("+"));
  });
  const am = `(0.82+0.18*sin(2*PI*2*T/${LOOP_SEC}))`;
  return `${num(0.05 * m.padGain)}*${am}*(${terms.join("+")})`;
}

export function bassExpr(m: MoodRecord): string {
  const terms = m.chords.map((chord, c) => {
    const f = hz(m.rootHz, chord.root);
    return chordTerm(c, `sin(2*PI*${num(q(f))}*T)+0.25*sin(2*PI*${num(q(2 * f))}*T)`);
  });
  return `${num(0.26 * m.bassGain)}*(${terms.join("+")})`;
}

/**
 * Time since the last tick of a rhythm with the given period, written through the rate: periods such as
 * 4/3 s have no exact four-decimal form and would drift against the loop, the rates of these tempos do.
 */
export function sinceTick(x: string, period: number): string {
  const rate = num(1 / period);
  return `(mod((${x})*${rate},1)/${rate})`;
}

/** A 46 Hz thump with a short downward pitch sweep and a 1-ms attack. */
function thump(period: number, offset: number, decay: number): string {
  const tl = sinceTick(`T-${num(offset)}`, period);
  return `sin(2*PI*(46*${tl}+3*(1-exp(-26*${tl}))))*exp(-${num(decay)}*${tl})*(1-exp(-${tl}*900))`;
}

export function pulseExpr(m: MoodRecord): string {
  if (m.pulse === "none") return "0";
  const beat = 60 / m.bpm;
  const g = m.pulseGain;
  if (m.pulse === "heart") {
    return `${num(0.5 * g)}*(${thump(2 * beat, 0, 9)}+0.7*${thump(2 * beat, 0.45 * beat, 11)})`;
  }
  if (m.pulse === "kick") {
    return `${num(0.55 * g)}*${thump(4 * beat, 0, 7)}+${num(0.3 * g)}*${thump(2 * beat, beat, 9)}`;
  }
  return `${num(0.38 * g)}*${thump(beat, 0, 14)}`;
}

export function arpExpr(m: MoodRecord): string {
  const arp = m.arp;
  if (!arp) return "0";
  const step = 60 / m.bpm / arp.stepsPerBeat;
  const tl = sinceTick("T", step);
  const idx = `mod(floor(T*${num(1 / step)}),${arp.pattern.length})`;
  const parts = m.chords.map((chord, c) => {
    const base = hz(4 * m.rootHz, chord.root);
    const freqs = arp.pattern.map((p) => num(base * 2 ** (chord.tones[p % chord.tones.length]! / 12)));
    // Nested from the last position backwards: the last one is the fall-through.
    let choice = freqs[freqs.length - 1]!;
    for (let k = freqs.length - 2; k >= 0; k--) choice = `if(eq(${idx},${k}),${freqs[k]},${choice})`;
    return (
      `if(eq(floor(mod(T,${LOOP_SEC})/${CHORD_SEC}),${c}),` +
      `st(5,${choice});sin(2*PI*ld(5)*${tl})+0.3*sin(4*PI*ld(5)*${tl}),0)`
    );
  });
  return `${num(arp.gain)}*(1-exp(-${tl}*700))*exp(-${num(arp.decay)}*${tl})*(${parts.join("+")})`;
}

export function shimmerExpr(m: MoodRecord, phase: number): string {
  if (m.shimmer <= 0) return "0";
  const f1 = q(hz(8 * m.rootHz, m.chords[0]?.tones[2] ?? 12));
  const f2 = q(1.5 * f1);
  const ph = num(phase);
  return (
    `${num(0.04 * m.shimmer)}*(0.5+0.5*sin(2*PI*3*T/${LOOP_SEC}+${ph}))*` +
    `(sin(2*PI*${num(f1)}*T)+0.6*sin(2*PI*${num(f2)}*T+${ph}))`
  );
}
