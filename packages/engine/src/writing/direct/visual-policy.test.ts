import { test } from "node:test";
import assert from "node:assert/strict";
import { settingsWith } from "@velk/testkit";
import type { SceneVisualKind, SettingsInput } from "@velk/core";
import { applyVisualPolicy, coerceKind, visualPolicy, type VisualSettings } from "./visual-policy.ts";

const visuals = (v: NonNullable<SettingsInput["visuals"]>): VisualSettings =>
  settingsWith({ visuals: v }).visuals;
const ALL: SceneVisualKind[] = ["stock_video", "stock_image", "ai_image", "ai_video"];

const POLICIES: Array<[string, NonNullable<SettingsInput["visuals"]>, ReturnType<typeof visualPolicy>]> = [
  [
    "hybrid with images and video",
    { mode: "hybrid", imageProvider: "fal", videoProvider: "fal", aiVideoShare: 0.2 },
    { aiImage: true, aiVideo: true, stock: true, aiVideoShare: 0.2 },
  ],
  [
    "stock mode",
    { mode: "stock", imageProvider: "fal", videoProvider: "fal" },
    { aiImage: false, aiVideo: false, stock: true, aiVideoShare: 0.2 },
  ],
  [
    "ai mode",
    { mode: "ai", imageProvider: "gemini", videoProvider: "none", aiVideoShare: 0 },
    { aiImage: true, aiVideo: false, stock: false, aiVideoShare: 0 },
  ],
  [
    "ai mode without an image provider keeps stock",
    { mode: "ai", imageProvider: "stock" },
    { aiImage: false, aiVideo: false, stock: true, aiVideoShare: 0.2 },
  ],
];
for (const [name, v, want] of POLICIES)
  test(`visual policy: ${name}`, () => assert.deepEqual(visualPolicy(visuals(v)), want));

// Each row: settings, then what stock_video, stock_image, ai_image, ai_video become.
const COERCIONS: Array<[string, NonNullable<SettingsInput["visuals"]>, SceneVisualKind[]]> = [
  [
    "stock mode leaves no generated kind",
    { mode: "stock", imageProvider: "fal", videoProvider: "fal" },
    ["stock_video", "stock_image", "stock_image", "stock_video"],
  ],
  [
    "ai mode turns stock into images",
    { mode: "ai", imageProvider: "fal", videoProvider: "none" },
    ["ai_image", "ai_image", "ai_image", "ai_image"],
  ],
  [
    "hybrid without video",
    { mode: "hybrid", imageProvider: "fal", videoProvider: "none" },
    ["stock_video", "stock_image", "ai_image", "ai_image"],
  ],
  [
    "hybrid without images or video",
    { mode: "hybrid", imageProvider: "stock", videoProvider: "none" },
    ["stock_video", "stock_image", "stock_image", "stock_video"],
  ],
  ["everything allowed", { mode: "hybrid", imageProvider: "fal", videoProvider: "fal" }, ALL],
];
for (const [name, v, want] of COERCIONS)
  test(`kind coercion: ${name}`, () => {
    const policy = visualPolicy(visuals(v));
    assert.deepEqual(
      ALL.map((k) => coerceKind(k, policy)),
      want,
    );
  });

const scenes = (importance: number[], kinds: Record<number, SceneVisualKind> = {}) =>
  importance.map((imp, i) => ({
    visualKind: kinds[i] ?? ("stock_video" as SceneVisualKind),
    importance: imp,
  }));

test("12 scenes at a share of 0.2: the two most important become video, a proposal elsewhere an image", () => {
  const plan = scenes([0.9, 0.5, 0.7, 0.95, 0.5, 0.5, 0.5, 0.7, 0.5, 0.5, 0.5, 0.5], { 7: "ai_video" });
  const out = applyVisualPolicy(
    plan,
    visuals({ mode: "hybrid", imageProvider: "fal", videoProvider: "fal", aiVideoShare: 0.2 }),
  );
  const kinds = out.map((s) => s.visualKind);
  assert.deepEqual(
    kinds.flatMap((k, i) => (k === "ai_video" ? [i] : [])),
    [0, 3],
  );
  assert.equal(kinds[7], "ai_image");
  assert.equal(kinds[2], "stock_video");
});

test("a slot holder below 0.6 stays as it is; without images a stray video proposal becomes stock", () => {
  const plan = scenes([0.55, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5], { 5: "ai_video" });
  const out = applyVisualPolicy(
    plan,
    visuals({ mode: "hybrid", imageProvider: "stock", videoProvider: "fal", aiVideoShare: 0.2 }),
  );
  assert.equal(out.filter((s) => s.visualKind === "ai_video").length, 0);
  assert.equal(out[5]!.visualKind, "stock_video");
});

test("equal importance gives the slot to the earlier scene", () => {
  const out = applyVisualPolicy(
    scenes([0.8, 0.8, 0.8, 0.8, 0.8]),
    visuals({ videoProvider: "fal", aiVideoShare: 0.2 }),
  );
  assert.deepEqual(
    out.map((s) => s.visualKind),
    ["ai_video", "stock_video", "stock_video", "stock_video", "stock_video"],
  );
});

test("without a video provider no scene becomes video", () => {
  const out = applyVisualPolicy(
    scenes([1, 1, 1, 1, 1], { 0: "ai_video" }),
    visuals({ videoProvider: "none", aiVideoShare: 1 }),
  );
  assert.deepEqual(
    out.map((s) => s.visualKind),
    ["ai_image", "stock_video", "stock_video", "stock_video", "stock_video"],
  );
});
