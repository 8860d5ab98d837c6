import type { Stage } from "@velk/core";
import type { LlmRouter } from "../llm/llm-router.ts";
import type { MediaRegistry } from "../stages/registry.ts";
import type { AnyStageRunner } from "../stages/run-ctx.ts";

export interface EngineOptions {
  registry?: MediaRegistry;
  /** false disables the scheduler. */
  scheduler?: boolean;
  emitThrottleMs?: number;
  llm?: LlmRouter;
  /** Stage runners to use instead of the built-in ones (tests drive the engine with fakes). */
  runners?: Partial<Record<Stage, AnyStageRunner>>;
}
