import type { SettingsInput } from "@velk/core";
import { settingsWith } from "@velk/testkit";
import type { EngineDeps, SecretName } from "../../context/engine-deps.ts";
import type { ServiceEndpoints } from "../../endpoints/service-endpoints.ts";
import type { StageCtx } from "../../context/stage-ctx.ts";

export interface SpeechCtxOptions {
  tts?: NonNullable<SettingsInput["tts"]>;
  secrets?: Partial<Record<SecretName, string>>;
  endpoints?: Partial<ServiceEndpoints>;
  signal?: AbortSignal;
}

/** A stage context for one adapter call: settings, secrets and service addresses as given. */
export function speechCtx(o: SpeechCtxOptions = {}): StageCtx {
  const settings = settingsWith({ tts: o.tts ?? {} });
  const secret = async (key: SecretName) => o.secrets?.[key];
  const deps: EngineDeps = {
    dataDir: "/nonexistent",
    ffmpegPath: "ffmpeg",
    ffprobePath: "ffprobe",
    fontsDir: "/nonexistent",
    getSettings: () => settings,
    getSecret: secret,
    endpoints: o.endpoints ?? {},
  };
  return {
    deps,
    settings,
    jobId: "test-job",
    jobDir: "/nonexistent",
    signal: o.signal ?? new AbortController().signal,
    log() {},
    progress() {},
    spend() {},
    secret,
  };
}
