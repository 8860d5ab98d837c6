import { test } from "node:test";
import assert from "node:assert/strict";
import { settingsWith } from "@velk/testkit";
import type { SettingsInput } from "@velk/core";
import { genDims } from "./gen-dims.ts";
import { buildPrompt, softenedPrompt } from "./build-prompt.ts";
import { sceneWith } from "../footage-test-harness.ts";

const ctxWith = (input: SettingsInput = {}) => ({ settings: settingsWith(input) });
const TAIL = "no text, no captions, no watermark, no logos";

test("the prompt takes the written prompt, else the first query, else the narration, then style and framing", () => {
  const styled = ctxWith({ channel: { styleBible: "  muted film grain  " } });
  const cases = [
    {
      scene: sceneWith("s01", { aiPrompt: "Ottoman galley at dawn" }),
      ctx: styled,
      dims: genDims("short"),
      want: `Ottoman galley at dawn. muted film grain. cinematic lighting, high detail, vertical 9:16 composition, ${TAIL}`,
    },
    {
      scene: sceneWith("s02", { aiPrompt: "", queries: ["istanbul harbor", "ships"] }),
      ctx: ctxWith(),
      dims: genDims("long"),
      want: `istanbul harbor. cinematic lighting, high detail, wide 16:9 composition, ${TAIL}`,
    },
    {
      scene: sceneWith("s03", { aiPrompt: "", queries: [""], narration: "Surlar yıkıldı" }),
      ctx: ctxWith(),
      dims: genDims("short"),
      want: `Surlar yıkıldı. cinematic lighting, high detail, vertical 9:16 composition, ${TAIL}`,
    },
  ];
  for (const c of cases) assert.equal(buildPrompt(c.ctx, c.scene, c.dims), c.want, c.scene.id);
});

test("the softened prompt shows the first two queries symbolically, or a historical atmosphere", () => {
  const lead = "Tasteful, non-graphic cinematic still:";
  const rest = "symbolic and atmospheric, objects and architecture only, no injuries, no blood";
  const cases = [
    {
      scene: sceneWith("s01", { queries: ["battlefield", "", "cannon", "smoke"] }),
      ctx: ctxWith({ channel: { styleBible: "sepia" } }),
      dims: genDims("long"),
      want: `${lead} battlefield, cannon, ${rest}. sepia. moody lighting, wide 16:9 composition, ${TAIL}`,
    },
    {
      scene: sceneWith("s02", { queries: [""] }),
      ctx: ctxWith(),
      dims: genDims("short"),
      want: `${lead} historical atmosphere, ${rest}. moody lighting, vertical 9:16 composition, ${TAIL}`,
    },
  ];
  for (const c of cases) assert.equal(softenedPrompt(c.ctx, c.scene, c.dims), c.want, c.scene.id);
});
