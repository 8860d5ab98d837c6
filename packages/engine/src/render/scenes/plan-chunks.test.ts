import { test } from "node:test";
import assert from "node:assert/strict";
import { timelineWith } from "@velk/testkit";
import { planRender } from "./plan-render.ts";
import { chunkFrames, planChunks } from "./plan-chunks.ts";

test("chunks cover every frame once, in order, and never cut a transition", () => {
  const tl = timelineWith({
    duration: 9,
    scenes: ["cut", "fade", "slide"].map((transitionIn, i) => ({
      id: `s0${i + 1}`,
      start: i * 3,
      end: (i + 1) * 3,
      visual: { kind: "color" as const, color: "#102030" },
      shots: [{ start: 0, end: 3, motion: "static" as const }],
      transitionIn: transitionIn as "cut" | "fade" | "slide",
    })),
  });
  const plan = planRender(tl);
  for (const max of [1, 7, 30, 1000]) {
    const chunks = planChunks(plan, max);
    assert.equal(
      chunks.reduce((n, c) => n + chunkFrames(c), 0),
      plan.totalFrames,
      `max ${max}`,
    );
    for (const c of chunks) {
      assert.ok(c.to > c.from);
      // A chunk that enters with a transition starts at 0 and holds the whole transition.
      if (c.before) assert.ok(c.from === 0 && c.to >= 2 * c.item.halfIn, `max ${max}`);
      if (c.from === 0 && c.item.halfIn > 0) assert.equal(c.before, plan.items[c.item.index - 1]);
      if (max >= 2 * c.item.halfIn) assert.ok(chunkFrames(c) <= Math.max(max, 2 * c.item.halfIn));
    }
    // Within a scene the chunks follow on; each scene ends where its tail begins.
    for (const item of plan.items) {
      const own = chunks.filter((c) => c.item === item);
      own.forEach((c, k) => assert.equal(c.from, k === 0 ? 0 : own[k - 1]!.to));
      assert.equal(own.at(-1)!.to, item.segmentF - 2 * item.halfOut);
    }
  }
});
