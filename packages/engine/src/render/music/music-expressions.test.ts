import { test } from "node:test";
import assert from "node:assert/strict";
import { LOOP_SEC, MUSIC_MOODS, TONE_SETS, type MoodRecord } from "./moods.ts";
import {
  arpExpr,
  bassExpr,
  hz,
  padExpr,
  pulseExpr,
  q,
  shimmerExpr,
  sinceTick,
  weight,
} from "./music-expressions.ts";

/** Evaluates an expression built from ffmpeg's arithmetic functions (no if/st) in JS. */
function evaluate(expr: string, vars: { T?: number; ld9?: number }): number {
  const js = expr.replace(/\bld\(9\)/g, "LD9").replace(/\bPI\b/g, "Math.PI");
  const fn = new Function("T", "LD9", "sin", "cos", "exp", "abs", "min", "mod", `return ${js};`) as (
    ...a: unknown[]
  ) => number;
  const mod = (a: number, b: number) => a - b * Math.floor(a / b);
  return fn(vars.T, vars.ld9, Math.sin, Math.cos, Math.exp, Math.abs, Math.min, mod);
}

test("q rounds to whole cycles per loop, hz steps by semitones", () => {
  for (const [f, want] of [
    [110, 110],
    [110.01, 110],
    [100.02, 100.03125],
    [-0.01, 0],
  ] as const) {
    assert.equal(q(f) + 0, want, `q(${f})`);
  }
  for (const [root, st, want] of [
    [110, 12, 220],
    [440, -12, 220],
    [100, 7, 149.8307],
    [55, 0, 55],
  ] as const) {
    assert.ok(Math.abs(hz(root, st) - want) < 1e-4, `hz(${root}, ${st})`);
  }
});

test("weight is the raised-cosine cross-fade round the chord cycle", () => {
  assert.equal(weight(3), "(0.5+0.5*cos(PI*min(1,min(abs(ld(9)-3.5),4-abs(ld(9)-3.5)))))");
  const w = (c: number, pos: number) => evaluate(weight(c), { ld9: pos });
  for (const [c, pos, want] of [
    [0, 0.5, 1],
    [0, 1, 0.5],
    [0, 1.5, 0],
    [2, 2.5, 1],
    [3, 0, 0.5], // chord 3 blends into chord 0 across the loop's end
    [3, 3.99, 0.5 + 0.5 * Math.cos(Math.PI * 0.49)],
    [0, 3.5, 0],
  ] as const) {
    assert.ok(Math.abs(w(c, pos) - want) < 1e-9, `weight(${c}) at ${pos}`);
  }
  for (let pos = 0; pos < 4; pos += 0.137) {
    const sum = [0, 1, 2, 3].reduce((s, c) => s + w(c, pos), 0);
    assert.ok(Math.abs(sum - 1) < 1e-9, `weights sum to 1 at ${pos}`);
  }
});

test("moods without pulse, arpeggio or shimmer get a plain 0 for that layer", () => {
  const quiet: MoodRecord = { ...MUSIC_MOODS.calm, shimmer: 0 };
  assert.equal(pulseExpr(MUSIC_MOODS.calm), "0");
  assert.equal(arpExpr(MUSIC_MOODS.calm), "0");
  assert.equal(arpExpr(MUSIC_MOODS.dark), "0");
  assert.equal(shimmerExpr(quiet, 1.7), "0");
  assert.notEqual(pulseExpr(MUSIC_MOODS.dark), "0");
  assert.notEqual(arpExpr(MUSIC_MOODS.epic), "0");
});

function thump(tl: string, k: number): string {
  return `sin(2*PI*(46*${tl}+3*(1-exp(-26*${tl}))))*exp(-${k}*${tl})*(1-exp(-${tl}*900))`;
}

test("pulse forms: heart is a double beat, kick a bar and a half-bar, soft every beat", () => {
  for (const { m, want } of [
    {
      m: MUSIC_MOODS.dark, // 75 bpm: beat 0.8 s, heart period 1.6 s (rate 0.625), second beat 0.36 s later
      want: `0.175*(${thump("(mod((T-0)*0.625,1)/0.625)", 9)}+0.7*${thump("(mod((T-0.36)*0.625,1)/0.625)", 11)})`,
    },
    {
      m: MUSIC_MOODS.epic, // 105 bpm: bar 16/7 s (rate 0.4375), half bar 8/7 s (rate 0.875), offset one beat
      want:
        `0.4125*${thump("(mod((T-0)*0.4375,1)/0.4375)", 7)}+` +
        `0.225*${thump("(mod((T-0.5714)*0.875,1)/0.875)", 9)}`,
    },
    { m: MUSIC_MOODS.uplifting, want: `0.19*${thump("(mod((T-0)*2,1)/2)", 14)}` },
  ]) {
    assert.equal(pulseExpr(m), want);
  }
});

test("every pulse repeats exactly with the loop, including tempos whose beat has no 4-digit form", () => {
  for (const [name, m] of Object.entries(MUSIC_MOODS)) {
    const e = pulseExpr(m);
    if (e === "0") continue;
    for (let t = 0; t < LOOP_SEC; t += 0.0731) {
      const a = evaluate(e, { T: t + 32 });
      const b = evaluate(e, { T: t + 64 });
      assert.ok(Math.abs(a - b) < 1e-6, `${name} at ${t}: ${a} vs ${b}`);
    }
  }
  assert.equal(sinceTick("T", 4 / 3), "(mod((T)*0.75,1)/0.75)");
});

test("the arpeggio chooses its note by nesting from the last pattern position backwards", () => {
  const m: MoodRecord = {
    ...MUSIC_MOODS.mystery,
    rootHz: 100,
    chords: [0, 0, 0, 12].map((root) => ({ root, tones: TONE_SETS.major })),
    bpm: 120,
    arp: { pattern: [0, 2, 5], stepsPerBeat: 1, gain: 0.5, decay: 3 },
  };
  const idx = "mod(floor(T*2),3)";
  // 400 Hz root; tone 2 is 12 semitones, 5 mod 4 = 1 is 7 semitones up.
  const choice0 = `if(eq(${idx},0),400,if(eq(${idx},1),800,599.3228))`;
  const tl = "(mod((T)*2,1)/2)";
  const part0 = `if(eq(floor(mod(T,32)/8),0),st(5,${choice0});sin(2*PI*ld(5)*${tl})+0.3*sin(4*PI*ld(5)*${tl}),0)`;
  const e = arpExpr(m);
  assert.ok(e.startsWith(`0.5*(1-exp(-${tl}*700))*exp(-3*${tl})*(${part0}+`), e.slice(0, 400));
  assert.ok(e.includes(`if(eq(${idx},0),800,if(eq(${idx},1),1600,1198.6457))`), "chord 3 an octave up");
  assert.equal(e.split("st(5,").length - 1, 4, "one part per chord");
});

test("every sustained tone completes whole cycles per loop", () => {
  for (const [name, m] of Object.entries(MUSIC_MOODS)) {
    const e = [padExpr(m, 0.0015), padExpr(m, -0.0015), bassExpr(m), shimmerExpr(m, 1.7)].join("+");
    const freqs = [...e.matchAll(/sin\(2\*PI\*([\d.]+)\*T/g)].map((x) => Number(x[1]));
    assert.ok(freqs.length > 40, name);
    for (const f of freqs) {
      // Four decimals cannot hold every multiple of 1/32 exactly; the rest is a phase slip below 0.02 rad.
      assert.ok(Math.abs(f * 32 - Math.round(f * 32)) < 0.002, `${name}: ${f}`);
    }
    for (const r of [...[pulseExpr(m), arpExpr(m)].join("+").matchAll(/\*([\d.]+),1\)\/\1\)/g)]) {
      assert.ok(Number.isInteger(Number(r[1]) * 32), `${name}: rhythm rate ${r[1]}`);
    }
  }
});
