import { test } from "node:test";
import assert from "node:assert/strict";
import type { PlanScene, SettingsInput } from "@velk/core";
import { allocateAiVideo } from "./allocate-ai-video.ts";
import { createVisualsEnv } from "./visuals-env.ts";
import { planWith, sceneWith, testCtx } from "../footage-test-harness.ts";

/** Ten scenes of importance 0.3, with the given ones changed. */
function tenScenes(changes: Record<string, Partial<PlanScene>>): PlanScene[] {
  return Array.from({ length: 10 }, (_, i) => {
    const id = `s${String(i + 1).padStart(2, "0")}`;
    return sceneWith(id, { importance: 0.3, ...changes[id] });
  });
}

test("clips go to the share of scenes, the most important eligible ones first", () => {
  const ranked = tenScenes({
    s02: { importance: 0.75 },
    s05: { importance: 0.95 },
    s07: { visualKind: "ai_video", importance: 0.4 },
    s09: { importance: 0.7 },
  });
  const cases: Array<{
    name: string;
    scenes: PlanScene[];
    share: number;
    enabled?: boolean;
    want: string[];
  }> = [
    { name: "two of ten by importance", scenes: ranked, share: 0.2, want: ["s02", "s05"] },
    { name: "half rounds up", scenes: ranked, share: 0.25, want: ["s02", "s05", "s09"] },
    { name: "marked scenes are eligible", scenes: ranked, share: 0.4, want: ["s02", "s05", "s07", "s09"] },
    {
      name: "ties keep plan order",
      scenes: tenScenes({ s03: { importance: 0.8 }, s06: { importance: 0.8 }, s08: { importance: 0.8 } }),
      share: 0.2,
      want: ["s03", "s06"],
    },
    {
      name: "a small share still gives one",
      scenes: [sceneWith("a", { importance: 0.8 }), sceneWith("b", { importance: 0.9 }), sceneWith("c")],
      share: 0.05,
      want: ["b"],
    },
    { name: "nothing eligible", scenes: tenScenes({}), share: 0.5, want: [] },
    { name: "share 0", scenes: ranked, share: 0, want: [] },
    { name: "disabled", scenes: ranked, share: 0.2, enabled: false, want: [] },
    { name: "no scenes", scenes: [], share: 0.2, want: [] },
  ];
  for (const c of cases) {
    const got = allocateAiVideo({ scenes: c.scenes }, c.share, c.enabled ?? true);
    assert.deepEqual([...got].sort(), c.want, c.name);
  }
});

test("clips are allocated only when the mode is not stock and a video service is chosen", () => {
  const plan = planWith(tenScenes({ s04: { importance: 0.9 } }));
  const cases: Array<[SettingsInput["visuals"], string[]]> = [
    [{ mode: "hybrid", videoProvider: "fal" }, ["s04"]],
    [{ mode: "ai", videoProvider: "gemini" }, ["s04"]],
    [{ mode: "stock", videoProvider: "fal" }, []],
    [{ mode: "hybrid", videoProvider: "none" }, []],
  ];
  for (const [visuals, want] of cases) {
    const { ctx } = testCtx("/nonexistent", { settings: { visuals } });
    assert.deepEqual([...createVisualsEnv(ctx, plan, {}, {}).clipScenes], want, JSON.stringify(visuals));
  }
});
