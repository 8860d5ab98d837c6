import { existsSync, readdirSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { SettingsInput } from "@velk/core";
import { settingsWith } from "@velk/testkit";
import type { EngineDeps, HubBridge, SecretName } from "../../../context/engine-deps.ts";
import type { StageCtx } from "../../../context/stage-ctx.ts";
import type { ServiceEndpoints } from "../../../endpoints/service-endpoints.ts";
import { probe, type ProbeInfo } from "../../../media/probe.ts";

export interface GenCtxOptions {
  jobDir: string;
  secrets?: Partial<Record<SecretName, string>>;
  endpoints?: Partial<ServiceEndpoints>;
  visuals?: NonNullable<SettingsInput["visuals"]>;
  hub?: HubBridge;
  signal?: AbortSignal;
}

export const FFPROBE = process.env.VELK_FFPROBE || "ffprobe";

/** A stage context for one generator call: secrets, service addresses and the job folder as given. */
export function genCtx(o: GenCtxOptions): StageCtx {
  const settings = settingsWith({ visuals: o.visuals ?? {} });
  const secret = async (key: SecretName) => o.secrets?.[key];
  const deps: EngineDeps = {
    dataDir: o.jobDir,
    ffmpegPath: process.env.VELK_FFMPEG || "ffmpeg",
    ffprobePath: FFPROBE,
    fontsDir: "/nonexistent",
    getSettings: () => settings,
    getSecret: secret,
    endpoints: o.endpoints ?? {},
    ...(o.hub ? { hub: o.hub } : {}),
  };
  return {
    deps,
    settings,
    jobId: "gen-test",
    jobDir: o.jobDir,
    signal: o.signal ?? new AbortController().signal,
    log() {},
    progress() {},
    spend() {},
    secret,
  };
}

/** A wait that returns at once, for retries and polls that should not sleep in tests. */
export const noWait = async (): Promise<void> => {};

/** A clock that moves only when waited on: each wait advances it by the time waited. */
export function steppingClock(): { now: () => number; wait: (ms: number) => Promise<void> } {
  let t = 0;
  return {
    now: () => t,
    wait: async (ms) => {
      t += ms;
    },
  };
}

/** What ffprobe reads in a generator's bytes, written to `dir` under `name`. */
export async function probeBytes(data: Uint8Array, dir: string, name: string): Promise<ProbeInfo> {
  const file = join(dir, name);
  await writeFile(file, data);
  return probe(file, FFPROBE);
}

/** The files left in the job's visuals folder (temporary downloads must not stay behind). */
export function leftovers(jobDir: string): string[] {
  const dir = join(jobDir, "visuals");
  return existsSync(dir) ? readdirSync(dir) : [];
}
