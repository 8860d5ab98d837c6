/// <reference lib="dom" />
/// <reference lib="dom.iterable" />
// The probes passed to page.evaluate run inside the page.
import { copyFile, mkdir } from "node:fs/promises";
import { extname, join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import type { Job, JobStatus } from "@velk/core";
import { errorMessage, type EngineDeps, type SettingsPatch } from "@velk/engine";
import type { ChannelMap, InvokeChannel } from "../../shared/bridge-channels.ts";
import type { DesktopShell } from "../shell/desktop-shell.ts";
import { KeyringCipher } from "../keyring-cipher.ts";
import type { MasterKeySource } from "../master-key-source.ts";
import { SecretStore } from "../secret-store.ts";
import { launchHeadlessChromium } from "./headless-browser.ts";
import { startHeadlessHost, type HeadlessHost } from "./headless-host.ts";
import { E2eSteps, writeE2eResult } from "./e2e-steps.ts";

export const E2E_VIEWPORT = { width: 1280, height: 900 } as const;
export const NO_GROQ_KEY = "VELK_E2E_GROQ_KEY tanımlı değil.";
export const DEFAULT_E2E_TOPIC = "Antik Roma'da kurşun borularla yayılan zehirlenme iddiası";
export const DEFAULT_E2E_SECONDS = 35;
export const DEFAULT_E2E_TIMEOUT_MS = 20 * 60_000;
export const GEMINI_IMAGE_MODEL = "gemini-3.1-flash-lite-image";
export const API_KEY_CHOICE = "API anahtarım var";
export const HUB_SKIP = "atlandı: hub bağlı değil";
/** Where the interface checks look for the setup wizard and, inside it, its footer. */
export const WIZARD_SELECTOR = ".wizard";
export const FOOTER_SELECTOR = "footer";

const POLL_MS = 2000;
const CHOICE_WAIT_MS = 2500;
const DONE_WAIT_MS = 1500;
// The page draws after its first snapshot arrives; a moment later it is there to be captured.
const SETTLE_MS = 500;
const FINAL: ReadonlySet<JobStatus> = new Set<JobStatus>([
  "ready",
  "published",
  "failed",
  "cancelled",
  "rejected",
]);
const SUCCESS: ReadonlySet<JobStatus> = new Set<JobStatus>(["ready", "published"]);

export interface E2eRunOptions {
  appDir: string;
  outDir: string;
  env?: NodeJS.ProcessEnv;
  /** Where the step lines go (standard output). */
  print?: (line: string) => void;
  /** Service addresses in tests. */
  engineDeps?: Partial<EngineDeps>;
  pollMs?: number;
  /** Replaces VELK_E2E_TIMEOUT_MS. */
  timeoutMs?: number;
  wait?: (ms: number) => Promise<void>;
}

interface E2eConfig {
  groqKey: string;
  geminiKey: string | undefined;
  uiOnly: boolean;
  topic: string;
  seconds: number;
  timeoutMs: number;
}

function positiveInt(raw: string | undefined): number | undefined {
  const n = Number(raw?.trim());
  return raw?.trim() && Number.isInteger(n) && n > 0 ? n : undefined;
}

function readConfig(env: NodeJS.ProcessEnv, groqKey: string, timeoutMs: number | undefined): E2eConfig {
  return {
    groqKey,
    geminiKey: env.VELK_E2E_GEMINI_KEY?.trim() || undefined,
    uiOnly: env.VELK_E2E_UI_ONLY === "1",
    topic: env.VELK_E2E_TOPIC?.trim() || DEFAULT_E2E_TOPIC,
    seconds: positiveInt(env.VELK_E2E_SECONDS) ?? DEFAULT_E2E_SECONDS,
    timeoutMs: timeoutMs ?? positiveInt(env.VELK_E2E_TIMEOUT_MS) ?? DEFAULT_E2E_TIMEOUT_MS,
  };
}

/** The product's settings for the run; images by Gemini only when there is a key for it. */
export function e2eSettings(withGemini: boolean): SettingsPatch {
  return {
    llm: { provider: "groq" },
    visuals: withGemini
      ? { imageProvider: "gemini", imageModel: GEMINI_IMAGE_MODEL, mode: "ai" }
      : { imageProvider: "velk_cloud" },
    channel: {
      name: "Velk Test",
      niche: "ilginç tarih ve bilim olayları",
      audience: "18-45 Türkçe izleyici",
    },
    budget: { perVideoUsd: 1 },
    approvalMode: "autonomous",
    setupComplete: true,
  };
}

/**
 * The run's keys live in its throw-away folder and die with it, so their master key is held by this
 * process alone: the system's keyring is neither needed (build machines rarely have one) nor touched.
 */
function processKeySource(): MasterKeySource {
  let key: string | undefined;
  return {
    lookup: () => Promise.resolve(key),
    store: (text) => {
      key = text;
      return Promise.resolve();
    },
  };
}

type VelkCalls = Record<string, (...args: unknown[]) => Promise<unknown>>;

/** One request through the page's own `velk` object, exactly as the page would make it. */
function bridge<C extends InvokeChannel>(
  page: Page,
  channel: C,
  ...args: ChannelMap[C]["args"]
): Promise<ChannelMap[C]["result"]> {
  return page.evaluate(([c, a]) => (globalThis as unknown as { velk: VelkCalls }).velk[c]!(...a), [
    channel,
    args,
  ] as [string, unknown[]]) as Promise<ChannelMap[C]["result"]>;
}

interface Run {
  page: Page;
  shell: DesktopShell;
  steps: E2eSteps;
  cfg: E2eConfig;
  outDir: string;
  pollMs: number;
  wait: (ms: number) => Promise<void>;
}

/**
 * The end-to-end run: the host on a throw-away user data folder, the page in a hidden browser, the
 * product set up and checked through the page's own bridge, then (unless only the interface is
 * checked) one real job. Writes `e2e-result.json` into `outDir`; returns the exit code.
 */
export async function runE2e(o: E2eRunOptions): Promise<number> {
  const env = o.env ?? process.env;
  const print = o.print ?? ((line) => console.log(line));
  const outDir = resolve(o.outDir);
  const groqKey = env.VELK_E2E_GROQ_KEY?.trim();
  if (!groqKey) {
    const steps = new E2eSteps(print);
    steps.fail("ortam", NO_GROQ_KEY);
    await writeE2eResult(outDir, 1, steps.all);
    return 1;
  }
  const cfg = readConfig(env, groqKey, o.timeoutMs);
  const steps = new E2eSteps(print, [cfg.groqKey, cfg.geminiKey ?? ""]);
  const wait = o.wait ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  let host: HeadlessHost | undefined;
  let browser: Browser | undefined;
  let exitCode = 1;
  let phase = "çekirdek";
  try {
    await mkdir(outDir, { recursive: true });
    host = await startHeadlessHost({
      appDir: o.appDir,
      e2e: true,
      env,
      secrets: (file) => new SecretStore(file, new KeyringCipher(processKeySource())),
      ...(o.engineDeps ? { engineDeps: o.engineDeps } : {}),
    });
    phase = "tarayıcı";
    browser = await launchHeadlessChromium(env);
    const context = await browser.newContext({ viewport: E2E_VIEWPORT, deviceScaleFactor: 1 });
    const page = await context.newPage();
    phase = "çalıştırma";
    exitCode = await drive({
      page,
      shell: host.shell,
      steps,
      cfg,
      outDir,
      pollMs: o.pollMs ?? POLL_MS,
      wait,
    });
  } catch (err) {
    steps.fail(phase, errorMessage(err));
    exitCode = 1;
  } finally {
    try {
      await writeE2eResult(outDir, exitCode, steps.all);
    } finally {
      await browser?.close().catch(() => {});
      await host?.close();
    }
  }
  return exitCode;
}

async function drive(run: Run): Promise<number> {
  const { page, steps, cfg } = run;
  try {
    await open(run, "wizard/3");
    steps.ok("sayfa", "wizard/3 yüklendi");
  } catch (err) {
    steps.fail("sayfa", errorMessage(err));
    return 1;
  }
  const snapshot = await bridge(page, "getSnapshot");
  if (snapshot.engine.ready) steps.ok("motor", "hazır");
  else steps.fail("motor", snapshot.engine.error ?? "hazır değil");

  await envelopeStep(steps, "anahtar groq", "kaydedildi", () =>
    bridge(page, "setSecret", "groq", cfg.groqKey),
  );
  if (cfg.geminiKey) {
    const key = cfg.geminiKey;
    await envelopeStep(steps, "anahtar gemini", "kaydedildi", () => bridge(page, "setSecret", "gemini", key));
  }
  await envelopeStep(steps, "ayarlar", "kaydedildi", () =>
    bridge(page, "saveSettings", e2eSettings(cfg.geminiKey !== undefined) as Record<string, unknown>),
  );

  const hubLinked = snapshot.hub.state === "online";
  for (const target of [
    "ffmpeg",
    "llm",
    "tts",
    "pexels",
    "velk_cloud",
    ...(cfg.geminiKey ? ["gemini_image"] : []),
  ]) {
    // Without a hub its image service cannot answer, so its test would only report that.
    if (target === "velk_cloud" && !hubLinked) {
      steps.ok(`test ${target}`, HUB_SKIP);
      continue;
    }
    try {
      const r = await bridge(page, "test", target);
      steps.record(`test ${target}`, r.ok, r.detail);
    } catch (err) {
      steps.fail(`test ${target}`, errorMessage(err));
    }
  }

  const uiPassed = await interfaceChecks(run);
  if (cfg.uiOnly) return uiPassed ? 0 : 1;
  return produce(run);
}

async function open(run: Run, route: string): Promise<void> {
  await run.page.goto(run.shell.pageUrl(route), { waitUntil: "load" });
  await run.page.waitForFunction(() => typeof (globalThis as { velk?: unknown }).velk === "object");
  await run.wait(SETTLE_MS);
}

async function envelopeStep(
  steps: E2eSteps,
  name: string,
  okDetail: string,
  call: () => Promise<{ ok: true } | { ok: false; error: string }>,
): Promise<boolean> {
  try {
    const r = await call();
    return r.ok ? steps.ok(name, okDetail) : steps.fail(name, r.error);
  } catch (err) {
    return steps.fail(name, errorMessage(err));
  }
}

async function capture(run: Run, name: string): Promise<void> {
  const file = join(run.outDir, `${name}.png`);
  try {
    await run.page.screenshot({ path: file });
    run.steps.ok(`ekran ${name}`, file);
  } catch (err) {
    run.steps.fail(`ekran ${name}`, errorMessage(err));
  }
}

const notFound = (what: string) => `öğe bulunamadı: ${what}`;

/** The setup wizard's language-model step as a person would use it; true when every check passed. */
async function interfaceChecks(run: Run): Promise<boolean> {
  const { page, steps } = run;
  try {
    await open(run, "wizard/1");
  } catch (err) {
    return steps.fail("sayfa wizard/1", errorMessage(err));
  }
  await capture(run, "01-wizard-llm");
  const results: boolean[] = [];
  const check = async (name: string, fn: () => Promise<{ ok: boolean; detail: string }>) => {
    try {
      const r = await fn();
      results.push(steps.record(`arayüz ${name}`, r.ok, r.detail));
    } catch (err) {
      results.push(steps.fail(`arayüz ${name}`, errorMessage(err)));
    }
  };

  await check("Groq modelleri", async () => {
    const r = await bridge(page, "listModels", "groq", { refresh: true });
    return r.models.length > 0
      ? { ok: true, detail: `${r.models.length} model` }
      : { ok: false, detail: r.detail || "Model listesi boş." };
  });
  await check(API_KEY_CHOICE, async () => {
    const choice = page.getByText(API_KEY_CHOICE, { exact: true }).first();
    if ((await choice.count()) === 0) return { ok: false, detail: notFound(`"${API_KEY_CHOICE}"`) };
    await choice.click();
    return { ok: true, detail: "seçildi" };
  });
  await run.wait(CHOICE_WAIT_MS);
  await check("model seçici", async () => {
    const n = await page.evaluate((wizard) => {
      const select = document.querySelector(wizard)?.querySelector("select");
      return select ? select.options.length : null;
    }, WIZARD_SELECTOR);
    if (n === null) return { ok: false, detail: notFound("sihirbazın model seçicisi") };
    return { ok: n > 2, detail: `${n} seçenek` };
  });
  await capture(run, "wizard-llm-api");

  const layout = await wizardLayout(page);
  await check("alt çubuk", () => Promise.resolve(layout.footer));
  await check("kaydırma", () => Promise.resolve(layout.scroll));
  return results.every(Boolean);
}

interface Verdict {
  ok: boolean;
  detail: string;
}

/** Whether the wizard's footer lies wholly in the viewport and its scroll area scrolls when it overflows. */
async function wizardLayout(page: Page): Promise<{ footer: Verdict; scroll: Verdict }> {
  const probe = await page.evaluate(
    ([wizardSel, footerSel]) => {
      const wizard = document.querySelector(wizardSel);
      if (!wizard) return { wizard: false as const };
      const f = wizard.querySelector(footerSel)?.getBoundingClientRect();
      const footer = f
        ? {
            inside:
              f.top >= 0 && f.left >= 0 && f.bottom <= window.innerHeight && f.right <= window.innerWidth,
            top: Math.round(f.top),
            bottom: Math.round(f.bottom),
          }
        : null;
      const areas = [wizard, ...wizard.querySelectorAll("*")].filter((el) => {
        const oy = getComputedStyle(el).overflowY;
        return oy === "auto" || oy === "scroll";
      });
      const area = areas.sort((a, b) => b.clientHeight - a.clientHeight)[0];
      let scroll = null;
      if (area) {
        const overflows = area.scrollHeight > area.clientHeight + 1;
        const before = area.scrollTop;
        area.scrollTop = before + 120;
        const scrolls = area.scrollTop !== before;
        area.scrollTop = before;
        scroll = { overflows, scrolls, visible: area.clientHeight, full: area.scrollHeight };
      }
      return { wizard: true as const, footer, scroll, viewport: window.innerHeight };
    },
    [WIZARD_SELECTOR, FOOTER_SELECTOR] as const,
  );
  if (!probe.wizard) {
    const missing = { ok: false, detail: notFound(`sihirbaz (${WIZARD_SELECTOR})`) };
    return { footer: missing, scroll: missing };
  }
  const { footer: f, scroll: s } = probe;
  const footer: Verdict = !f
    ? { ok: false, detail: notFound("sihirbazın alt çubuğu") }
    : f.inside
      ? { ok: true, detail: `görünür alanda (${f.top}–${f.bottom} px / ${probe.viewport} px)` }
      : { ok: false, detail: `görünür alanın dışında (${f.top}–${f.bottom} px / ${probe.viewport} px)` };
  const scroll: Verdict = !s
    ? { ok: false, detail: notFound("sihirbazın kaydırma alanı") }
    : !s.overflows
      ? { ok: true, detail: `taşma yok (${s.full} px)` }
      : s.scrolls
        ? { ok: true, detail: `kayıyor (${s.visible} / ${s.full} px)` }
        : { ok: false, detail: `taşıyor ama kaymıyor (${s.visible} / ${s.full} px)` };
  return { footer, scroll };
}

/** One real job from request to its end; 0 when it ended ready or published. */
async function produce(run: Run): Promise<number> {
  const { page, steps, cfg } = run;
  const created = await bridge(page, "createJob", {
    topic: cfg.topic,
    format: "short",
    targetSeconds: cfg.seconds,
    approvalMode: "autonomous",
    publish: false,
  });
  if (!created.ok) {
    steps.fail("iş oluştur", created.error);
    return 1;
  }
  const id = created.value.id;
  steps.ok("iş oluştur", id);
  await open(run, "dashboard");

  const deadline = Date.now() + cfg.timeoutMs;
  let last = "";
  let runningShot = false;
  let job: Job | undefined;
  for (;;) {
    const snapshot = await bridge(page, "getSnapshot");
    job = snapshot.jobs.find((j) => j.id === id);
    if (!job) {
      steps.fail("iş", `İş listede yok: ${id}`);
      return 1;
    }
    const state = `${job.status}/${job.stage}`;
    if (state !== last) {
      last = state;
      steps.ok("iş durumu", state);
    }
    if (!runningShot && job.stage === "visuals") {
      runningShot = true;
      await capture(run, "02-dashboard-running");
    }
    if (FINAL.has(job.status)) break;
    if (Date.now() >= deadline) {
      steps.fail("iş", `İş ${cfg.timeoutMs} ms içinde bitmedi (${state}).`);
      break;
    }
    await run.wait(run.pollMs);
  }

  const success = SUCCESS.has(job.status);
  steps.record("iş sonucu", success, job.error ? `${job.status}: ${job.error}` : job.status);
  const { video, thumbnail } = job.artifacts;
  steps.record("video", video !== undefined, video ?? "video yok");
  steps.ok("harcama", `${job.cost.spentUsd.toFixed(4)} USD (tahmin ${job.cost.estimateUsd.toFixed(4)} USD)`);
  if (video) await copyInto(run, "video", video);
  if (thumbnail) await copyInto(run, "thumbnail", thumbnail);

  await run.wait(DONE_WAIT_MS);
  await capture(run, "03-dashboard-done");
  try {
    await open(run, "logs");
    await capture(run, "04-logs");
  } catch (err) {
    steps.fail("sayfa logs", errorMessage(err));
  }
  return success ? 0 : 1;
}

/** A fixed name in the run folder, so whoever reads the run knows where to look. */
async function copyInto(run: Run, name: string, from: string): Promise<void> {
  const to = join(run.outDir, `${name}${extname(from)}`);
  try {
    await copyFile(from, to);
    run.steps.ok(`kopya ${name}`, to);
  } catch (err) {
    run.steps.fail(`kopya ${name}`, errorMessage(err));
  }
}
