// Helpers for the upload tests: the upload fake and a token route on loopback, a context with the
// client and the refresh token, a real rendered MP4, and waits that are recorded instead of slept.
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import type { LogLevel, SettingsInput } from "@velk/core";
import {
  FAKE_GOOGLE_ACCESS_TOKEN,
  FAKE_GOOGLE_CLIENT,
  FAKE_GOOGLE_REFRESH_TOKEN,
  jsonReply,
  type LoggedRequest,
  type LoopbackReply,
  ServiceFake,
  settingsWith,
  tempDir,
  YoutubeUploadFake,
} from "@velk/testkit";
import type { SecretName } from "../context/engine-deps.ts";
import { standaloneCtx, type StageCtx } from "../context/stage-ctx.ts";
import type { GoogleEndpoints } from "../endpoints/service-endpoints.ts";
import type { UploadInput } from "./upload-input.ts";

export const FFMPEG = process.env.VELK_FFMPEG || "ffmpeg";
export const FFPROBE = process.env.VELK_FFPROBE || "ffprobe";

/** Google's token endpoint, refresh grant only: the stored refresh token gives the fake access token. */
export class TokenRouteFake extends ServiceFake {
  protected handle(req: LoggedRequest): LoopbackReply {
    const form = Object.fromEntries(new URLSearchParams(req.body));
    if (req.method !== "POST" || req.path !== "/token") return this.errorReply(404);
    if (
      form.client_id !== FAKE_GOOGLE_CLIENT.clientId ||
      form.client_secret !== FAKE_GOOGLE_CLIENT.clientSecret
    )
      return jsonReply(401, {
        error: "invalid_client",
        error_description: "The OAuth client was not found.",
      });
    if (form.grant_type !== "refresh_token" || form.refresh_token !== FAKE_GOOGLE_REFRESH_TOKEN)
      return jsonReply(400, {
        error: "invalid_grant",
        error_description: "Token has been expired or revoked.",
      });
    return jsonReply(200, {
      access_token: FAKE_GOOGLE_ACCESS_TOKEN,
      expires_in: 3599,
      token_type: "Bearer",
      scope: "https://www.googleapis.com/auth/youtube.upload",
    });
  }

  protected errorReply(status: number, message?: string): LoopbackReply {
    return jsonReply(status, { error: "server_error", error_description: message ?? "Backend Error" });
  }
}

export interface LogLine {
  level: LogLevel;
  msg: string;
}

export interface RigOptions {
  settings?: SettingsInput;
  secrets?: Partial<Record<SecretName, string>>;
  signal?: AbortSignal;
}

export interface YoutubeRig extends AsyncDisposable {
  youtube: YoutubeUploadFake;
  tokens: TokenRouteFake;
  google: GoogleEndpoints;
  dir: string;
  /** What the uploader was asked to wait, in milliseconds. */
  waits: number[];
  wait: (ms: number, signal?: AbortSignal) => Promise<void>;
  /** A context linked to the channel (client in the settings, secrets in the store) unless told. */
  ctx(o?: RigOptions): { ctx: StageCtx; logs: LogLine[]; progress: number[] };
  /** A real MP4 with picture and sound, a few hundred KB. */
  video(): string;
}

/** The fake's chunks must be a multiple of this; tests send a few of them per chunk. */
export const TEST_GRANULARITY = 1024;

export async function startYoutubeRig(): Promise<YoutubeRig> {
  const youtube = new YoutubeUploadFake({ granularity: TEST_GRANULARITY });
  const tokens = new TokenRouteFake();
  await Promise.all([youtube.start(), tokens.start()]);
  const tmp = tempDir("velk-yt-");
  const google: GoogleEndpoints = {
    authBase: tokens.baseUrl,
    tokenBase: tokens.baseUrl,
    apiBase: youtube.baseUrl,
    uploadBase: youtube.baseUrl,
    watchBase: "https://www.youtube.com",
  };
  const waits: number[] = [];
  let file: string | undefined;
  return {
    youtube,
    tokens,
    google,
    dir: tmp.path,
    waits,
    wait: async (ms) => void waits.push(ms),
    ctx(o = {}) {
      const logs: LogLine[] = [];
      const progress: number[] = [];
      const settings = settingsWith({ youtube: { clientId: FAKE_GOOGLE_CLIENT.clientId }, ...o.settings });
      const secrets: Partial<Record<SecretName, string>> = o.secrets ?? {
        youtube_client_secret: FAKE_GOOGLE_CLIENT.clientSecret,
        youtube_refresh_token: FAKE_GOOGLE_REFRESH_TOKEN,
      };
      const base = standaloneCtx(
        {
          dataDir: join(tmp.path, "data"),
          ffmpegPath: FFMPEG,
          ffprobePath: FFPROBE,
          fontsDir: join(tmp.path, "fonts"),
          getSettings: () => settings,
          getSecret: async (k) => secrets[k],
          endpoints: { google },
        },
        (level, msg) => logs.push({ level, msg }),
        "yt-test",
        join(tmp.path, "job"),
      );
      const ctx: StageCtx = {
        ...base,
        ...(o.signal ? { signal: o.signal } : {}),
        progress: (f) => progress.push(f),
      };
      return { ctx, logs, progress };
    },
    video() {
      if (file) return file;
      const out = join(tmp.path, "video.mp4");
      const r = spawnSync(FFMPEG, [
        ...["-hide_banner", "-loglevel", "error", "-y"],
        ...["-f", "lavfi", "-i", "testsrc2=s=320x240:r=25:d=2", "-f", "lavfi", "-i", "sine=f=440:d=2"],
        ...["-c:v", "libx264", "-preset", "ultrafast", "-qp", "4", "-pix_fmt", "yuv420p"],
        ...["-c:a", "aac", "-shortest", out],
      ]);
      if (r.status !== 0) throw new Error(`ffmpeg: ${r.stderr.toString("utf8").slice(-400)}`);
      file = out;
      return out;
    },
    async [Symbol.asyncDispose]() {
      await Promise.all([youtube.stop(), tokens.stop()]);
      tmp[Symbol.dispose]();
    },
  };
}

/** An upload request of `file` with ordinary copy; `over` replaces fields. */
export function uploadInput(file: string, over: Partial<UploadInput> = {}): UploadInput {
  return {
    file,
    title: "Kapadokya'nın saklı vadisi",
    description: "Peribacalarının arasında bir gün.",
    tags: ["kapadokya", "peri bacası"],
    privacy: "public",
    categoryId: "27",
    containsSyntheticMedia: true,
    language: "tr",
    ...over,
  };
}
