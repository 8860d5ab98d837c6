import { test } from "node:test";
import assert from "node:assert/strict";
import { settingsWith } from "@velk/testkit";
import { estimateVideoUsd } from "./estimate-video.ts";

test("a clip is priced as 5 seconds up to 5, else as 10, with the video model when one is set", () => {
  const plain = { settings: settingsWith() };
  const kling = {
    settings: settingsWith({ visuals: { videoModel: "fal-ai/kling-video/v2.5-turbo/pro/image-to-video" } }),
  };
  const cases: Array<[typeof plain, string, number, number]> = [
    [plain, "fal", 4, 0.5],
    [plain, "fal", 5, 0.5],
    [plain, "fal", 5.01, 1],
    [plain, "higgsfield", 12, 1],
    [kling, "fal", 4, 0.35],
    [kling, "fal", 8, 0.7],
  ];
  for (const [ctx, provider, seconds, want] of cases)
    assert.ok(Math.abs(estimateVideoUsd(ctx, provider, seconds) - want) < 1e-9, `${provider} ${seconds}`);
});
