import type { LogLevel } from "@velk/core";
import { CommonsFake, PexelsFake, PixabayFake, settingsWith } from "@velk/testkit";
import type { SecretName } from "../../context/engine-deps.ts";
import { standaloneCtx, type StageCtx } from "../../context/stage-ctx.ts";
import type { ServiceEndpoints } from "../../endpoints/service-endpoints.ts";

export interface FootageRig {
  ctx: StageCtx;
  logs: Array<{ level: LogLevel; msg: string }>;
  warnings(): string[];
}

export interface FootageRigOptions {
  dataDir: string;
  keys?: Partial<Record<SecretName, string>>;
  endpoints?: Partial<ServiceEndpoints>;
  signal?: AbortSignal;
}

/** A stage context on the given services and keys that records what it logs. */
export function footageCtx(o: FootageRigOptions): FootageRig {
  const logs: FootageRig["logs"] = [];
  const ctx = standaloneCtx(
    {
      dataDir: o.dataDir,
      ffmpegPath: "ffmpeg",
      ffprobePath: "ffprobe",
      fontsDir: "",
      getSettings: () => settingsWith({}),
      getSecret: async (k) => o.keys?.[k],
      endpoints: o.endpoints ?? {},
    },
    (level, msg) => logs.push({ level, msg }),
    "footage-test",
  );
  return {
    ctx: o.signal ? { ...ctx, signal: o.signal } : ctx,
    logs,
    warnings: () => logs.filter((l) => l.level === "warn").map((l) => l.msg),
  };
}

export const TEST_CONTACT = { contactUrl: "https://velk.test/iletisim", contactEmail: "footage@velk.test" };

export interface StockFakes extends AsyncDisposable {
  pexels: PexelsFake;
  pixabay: PixabayFake;
  commons: CommonsFake;
  endpoints: Partial<ServiceEndpoints>;
  keys: { pexels: string; pixabay: string };
}

/** The two stock libraries and the archive on loopback; `await using` stops them. */
export async function startStockFakes(): Promise<StockFakes> {
  const pexels = new PexelsFake();
  const pixabay = new PixabayFake();
  const commons = new CommonsFake();
  await Promise.all([pexels.start(), pixabay.start(), commons.start()]);
  return {
    pexels,
    pixabay,
    commons,
    endpoints: {
      pexels: { baseUrl: pexels.baseUrl },
      pixabay: { baseUrl: pixabay.baseUrl },
      commons: { baseUrl: commons.baseUrl, ...TEST_CONTACT },
    },
    keys: { pexels: pexels.key, pixabay: pixabay.key },
    [Symbol.asyncDispose]: async () => {
      await Promise.all([pexels.stop(), pixabay.stop(), commons.stop()]);
    },
  };
}
