import { settingsWith } from "@velk/testkit";
import type { StageCtx } from "../../context/stage-ctx.ts";
import type { EngineDeps } from "../../context/engine-deps.ts";
import type { EdgeTtsEndpoint } from "../../endpoints/service-endpoints.ts";

/** The little of a stage context the read-aloud adapter reads: voice settings, endpoint, signal. */
export function edgeCtx(o: {
  voice?: string;
  rate?: string;
  edgeTts?: EdgeTtsEndpoint;
  signal?: AbortSignal;
}): StageCtx {
  const settings = settingsWith({ tts: { voice: o.voice, rate: o.rate } });
  const deps = { endpoints: o.edgeTts ? { edgeTts: o.edgeTts } : {} } as unknown as EngineDeps;
  return {
    deps,
    settings,
    jobId: "job-edge",
    jobDir: "/nonexistent",
    signal: o.signal ?? new AbortController().signal,
    log: () => {},
    progress: () => {},
    spend: () => {},
    secret: async () => undefined,
  };
}
