import type { StageCtx } from "../context/stage-ctx.ts";
import type { TestResult } from "./test-result.ts";
import { SPEECH_TARGETS, ttsSample } from "./tts-sample.ts";
import { testStock } from "./test-stock.ts";
import { testVelkCloud } from "./test-velk-cloud.ts";
import { testGeminiImage } from "./test-gemini-image.ts";
import { testPaidKeys } from "./test-paid-keys.ts";
import { testYoutube } from "./test-youtube.ts";

export function unsupported(target: string): TestResult {
  return { ok: false, detail: `"${target}" burada desteklenmiyor.` };
}

/** The connection test of a media, footage or upload service; a failing service is a verdict, not a throw. */
export function testMediaTarget(target: string, ctx: StageCtx): Promise<TestResult> {
  if (Object.hasOwn(SPEECH_TARGETS, target)) return ttsSample(target, ctx);
  switch (target) {
    case "pexels":
    case "pixabay":
      return testStock(target, ctx);
    case "velk_cloud":
      return testVelkCloud(ctx);
    case "gemini_image":
      return testGeminiImage(ctx);
    case "fal":
    case "higgsfield":
      return testPaidKeys(target, ctx);
    case "youtube":
      return testYoutube(ctx);
    default:
      return Promise.resolve(unsupported(target));
  }
}
