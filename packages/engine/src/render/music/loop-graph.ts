import { num } from "../util/numbers.ts";
import {
  LOOP_SEC,
  NOISE_XFADE,
  OUT_RATE,
  CHORD_SEC,
  SYNTH_RATE,
  WARMUP_SEC,
  type MoodRecord,
} from "./moods.ts";
import { arpExpr, bassExpr, padExpr, pulseExpr, shimmerExpr } from "./music-expressions.ts";

/** Synthesis starts at loop time 28, so after the warm-up is cut the output covers one full loop. */
const OFFSET = LOOP_SEC - WARMUP_SEC;
const SYNTH_SEC = LOOP_SEC + WARMUP_SEC;

function channel(m: MoodRecord, detune: number, phase: number, label: string): string {
  const expr = [padExpr(m, detune), bassExpr(m), pulseExpr(m), arpExpr(m), shimmerExpr(m, phase)]
    .join("+")
    .replace(/\bT\b/g, `(t+${OFFSET})`);
  const shift = `st(9,mod(t+${OFFSET},${LOOP_SEC})/${CHORD_SEC})`;
  return `aevalsrc='${shift};${expr}':s=${SYNTH_RATE}:d=${SYNTH_SEC}[${label}]`;
}

/** A noise layer made into a 32-second loop: its tail is cross-faded into its head. */
function noiseLoop(m: MoodRecord, label: string, seed: number): string[] {
  const n = m.noise;
  const length = LOOP_SEC + NOISE_XFADE;
  const fade = NOISE_XFADE;
  return [
    `anoisesrc=d=${length}:c=${n.color}:r=${OUT_RATE}:seed=${seed}:a=0.9,highpass=f=${num(n.hp)},` +
      `lowpass=f=${num(n.lp)},asplit=3[${label}a][${label}b][${label}c]`,
    `[${label}a]atrim=start=0:end=${fade},asetpts=PTS-STARTPTS[${label}h]`,
    `[${label}b]atrim=start=${LOOP_SEC}:end=${length},asetpts=PTS-STARTPTS[${label}t]`,
    `[${label}c]atrim=start=${fade}:end=${LOOP_SEC},asetpts=PTS-STARTPTS[${label}r]`,
    `[${label}t][${label}h]acrossfade=d=${fade}:c1=qsin:c2=qsin[${label}x]`,
    `[${label}x][${label}r]concat=n=2:v=0:a=1,` +
      `volume='${num(n.gain)}*(0.6+0.4*sin(2*PI*${num(n.lfo)}*t/${LOOP_SEC}))':eval=frame,` +
      // ffmpeg 5.1's amerge cannot negotiate without a fixed layout on each input.
      `aformat=channel_layouts=mono[${label}]`,
  ];
}

/** The filter graph of one seamless loop of the mood; its output label is [out]. */
export function buildLoopGraph(m: MoodRecord): string {
  return [
    channel(m, 0.0015, 0, "l0"),
    channel(m, -0.0015, 1.7, "r0"),
    [
      "[l0][r0]amerge=inputs=2",
      "aformat=channel_layouts=stereo",
      `aresample=${OUT_RATE}`,
      `lowpass=f=${num(m.brightness)}`,
      m.echo,
      `atrim=start=${WARMUP_SEC}:end=${SYNTH_SEC}`,
      "asetpts=PTS-STARTPTS[mus]",
    ].join(","),
    ...noiseLoop(m, "nl", 5),
    ...noiseLoop(m, "nr", 6),
    "[nl][nr]amerge=inputs=2,aformat=channel_layouts=stereo[noi]",
    `[mus][noi]amix=inputs=2:weights=1 0.5:normalize=0,volume=${num(m.master)}[out]`,
  ].join(";");
}
