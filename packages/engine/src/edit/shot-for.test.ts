import { test } from "node:test";
import assert from "node:assert/strict";
import { MOTIONS, ShotSchema, rng, type Motion, type Shot } from "@velk/core";
import { shotFor } from "./shot-for.ts";
import { shotMath } from "../render/scenes/shot-motion.ts";
import { compileExpr } from "../render/scenes/expr-harness.ts";

/** Draws handed out in order; a draw beyond them fails the test. */
function draws(...values: number[]): () => number {
  return () => {
    const v = values.shift();
    if (v === undefined) throw new Error("more draws than expected");
    return v;
  };
}

const EDGE_DRAWS = [0, 0.5, 0.999999];
const ZOOMING_IN: readonly Motion[] = ["kenburns_in", "punch_in"];
const ZOOMING_OUT: readonly Motion[] = ["kenburns_out", "punch_out"];
const change = (s: Shot) => s.zoomTo - s.zoomFrom;

/** The zoom the renderer shows at the first and the last frame of the shot. */
function renderedZoom(shot: Shot): [number, number] {
  const { z } = shotMath(shot);
  const at = (progress: number) => compileExpr(`st(1,${progress});${z}`)({});
  return [at(0), at(1)];
}

test("every move, whatever the draws, gives a shot the timeline accepts as it is", () => {
  for (const motion of MOTIONS)
    for (const x of EDGE_DRAWS)
      for (const y of EDGE_DRAWS) {
        const shot = shotFor(motion, 2, 5, draws(x, y));
        const parsed = ShotSchema.safeParse(shot);
        assert.ok(parsed.success, `${motion} ${x} ${y}: ${JSON.stringify(parsed.error?.issues)}`);
        assert.deepEqual(parsed.data, shot, `${motion}: nothing filled in or changed`);
        assert.ok(shotMath(shot).maxZoom <= 2.5, motion);
      }
});

test("the zoom follows the move's name: in zooms in, out zooms out, the rest hold", () => {
  for (const motion of MOTIONS) {
    const shot = shotFor(motion, 0, 3, () => 0.5);
    const [first, last] = renderedZoom(shot);
    if (ZOOMING_IN.includes(motion)) {
      assert.ok(shot.zoomTo > shot.zoomFrom, motion);
      assert.ok(last > first, `${motion} renders ${first} → ${last}`);
    } else if (ZOOMING_OUT.includes(motion)) {
      assert.ok(shot.zoomTo < shot.zoomFrom, motion);
      assert.ok(last < first, `${motion} renders ${first} → ${last}`);
    } else {
      assert.equal(shot.zoomTo, shot.zoomFrom, motion);
      assert.equal(last, first, `${motion} renders ${first} → ${last}`);
    }
  }
});

test("a still shot shows the whole visual; a pan or a shake has room beyond the frame to move in", () => {
  const still = shotFor("static", 0, 3, () => 0.5);
  assert.deepEqual([still.zoomFrom, still.zoomTo], [1, 1]);
  for (const motion of ["pan_left", "pan_right", "pan_up", "pan_down", "shake"] as const)
    assert.ok(shotFor(motion, 0, 3, () => 0.5).zoomFrom > 1, motion);
});

test("an out move is its in move played backwards, and a punch moves further than a slow zoom", () => {
  const shot = (m: Motion) => shotFor(m, 0, 3, () => 0.5);
  for (const [into, out] of [
    ["kenburns_in", "kenburns_out"],
    ["punch_in", "punch_out"],
  ] as const) {
    assert.deepEqual([shot(out).zoomFrom, shot(out).zoomTo], [shot(into).zoomTo, shot(into).zoomFrom], out);
  }
  assert.ok(change(shot("punch_in")) > change(shot("kenburns_in")));
});

test("a shot takes exactly two draws, the first for the focus across and the second down", () => {
  for (const motion of MOTIONS) {
    const a = shotFor(motion, 0, 3, draws(0, 0.999999));
    const b = shotFor(motion, 0, 3, draws(0.999999, 0));
    assert.ok(a.focusX < b.focusX && a.focusY > b.focusY, motion);
    // The draws place the focus only; the move alone decides the zoom.
    assert.deepEqual([a.zoomFrom, a.zoomTo], [b.zoomFrom, b.zoomTo], motion);
  }
});

test("the focus stays in the middle of the frame yet spreads over it", () => {
  const low = shotFor("kenburns_in", 0, 3, () => 0);
  const high = shotFor("kenburns_in", 0, 3, () => 0.999999);
  for (const s of [low, high])
    for (const f of [s.focusX, s.focusY])
      assert.ok(f >= 0.3 && f <= 0.7, `focus ${f} strays from the middle`);
  assert.ok(high.focusX - low.focusX >= 0.15, "the draws barely move the focus");
  assert.ok(high.focusY - low.focusY >= 0.15, "the draws barely move the focus");
});

test("the same seed gives the same shot, different seeds different focus points", () => {
  const shotOf = (seed: number) => shotFor("pan_up", 1, 4, rng(seed));
  const focus = new Set<string>();
  for (let seed = 1; seed <= 40; seed++) {
    assert.deepEqual(shotOf(seed), shotOf(seed), `seed ${seed}`);
    const s = shotOf(seed);
    focus.add(`${s.focusX},${s.focusY}`);
  }
  assert.ok(focus.size >= 30, `only ${focus.size} focus points from 40 seeds`);
});

test("times are kept to the millisecond, each within half a millisecond of the one asked for", () => {
  for (const [start, end] of [
    [0, 1],
    [1.23456, 4.0005],
    [2.0004999, 2.0015],
    [59.9999, 61.1111111],
  ] as const) {
    const s = shotFor("kenburns_in", start, end, () => 0.5);
    for (const [got, asked] of [
      [s.start, start],
      [s.end, end],
    ] as const) {
      assert.ok(Math.abs(got * 1000 - Math.round(got * 1000)) < 1e-6, `${got} has more than 3 decimals`);
      assert.ok(Math.abs(got - asked) <= 0.0005 + 1e-9, `${asked} became ${got}`);
    }
    assert.ok(s.end > s.start, `${start}–${end}`);
  }
});
