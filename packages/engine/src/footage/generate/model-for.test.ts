import { test } from "node:test";
import assert from "node:assert/strict";
import { settingsWith } from "@velk/testkit";
import { modelFor } from "./model-for.ts";

test("the image model is the setting, else the default of the services priced per model", () => {
  const plain = { settings: settingsWith() };
  const set = { settings: settingsWith({ visuals: { imageModel: "fal-ai/flux/schnell" } }) };
  const cases: Array<[typeof plain, string, string | undefined]> = [
    [plain, "gemini", "gemini-3.1-flash-image"],
    [plain, "openai", "gpt-image-2.6-flare"],
    [plain, "fal", undefined],
    [plain, "velk_cloud", undefined],
    [plain, "toString", undefined],
    [set, "gemini", "fal-ai/flux/schnell"],
    [set, "fal", "fal-ai/flux/schnell"],
  ];
  for (const [ctx, provider, want] of cases) assert.equal(modelFor(ctx, provider), want, provider);
});
