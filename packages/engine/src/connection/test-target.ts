import type { EngineDeps } from "../context/engine-deps.ts";
import type { StageCtx } from "../context/stage-ctx.ts";
import type { LlmRouter } from "../llm/llm-router.ts";
import { RegistryNotWiredError } from "../errors/registry-not-wired-error.ts";
import { pingLlm } from "./ping-llm.ts";
import { testFfmpeg } from "./test-ffmpeg.ts";
import type { TestResult } from "./test-result.ts";

/** The media side of a build: the registry's test entry, when it has one. */
export interface MediaTester {
  testProvider?(target: string, ctx: StageCtx): Promise<unknown>;
}

export interface TestTargetEnv {
  llm: LlmRouter;
  registry: MediaTester;
  deps: EngineDeps;
  /** Builds the standalone "test" context. */
  ctx: () => StageCtx;
}

/**
 * One connection test. The language model and ffmpeg are tried here; every other target is a media
 * service and goes to the registry, so a build can swap the media side as a whole.
 */
export async function testTarget(target: string, env: TestTargetEnv): Promise<TestResult> {
  const ctx = env.ctx();
  switch (target) {
    case "llm":
      return pingLlm(env.llm, { signal: ctx.signal });
    case "claude_cli":
    case "codex_cli":
      return pingLlm(env.llm, { provider: target, signal: ctx.signal });
    case "ffmpeg":
      return testFfmpeg(env.deps.ffmpegPath, ctx.signal);
    default: {
      const testProvider = env.registry.testProvider;
      if (!testProvider) throw new RegistryNotWiredError("testProvider");
      return (await testProvider.call(env.registry, target, ctx)) as TestResult;
    }
  }
}
