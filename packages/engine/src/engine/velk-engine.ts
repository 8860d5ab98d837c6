import { EventEmitter } from "node:events";
import { join } from "node:path";
import {
  APPROVAL_KINDS,
  JobRequestSchema,
  STAGES,
  STAGE_LABELS_TR,
  TERMINAL,
  isStage,
  parseRecord,
  stageIndex,
  type ApprovalKind,
  type Job,
  type JobEvent,
  type JobEventKind,
  type JobRequestInput,
  type LlmProvider,
  type LogLevel,
  type Settings,
  type Stage,
} from "@velk/core";
import type { EngineDeps, EngineOptions } from "./engine-deps.ts";
import { EmitThrottle } from "./emit-throttle.ts";
import { JobCancelled } from "./job-cancelled.ts";
import { readPausedFlag, writePausedFlag } from "./engine-file.ts";
import { JobStore, type JobState } from "../store/job-store.ts";
import { removeOrphanTemps } from "../store/atomic-file.ts";
import { DataDirLock } from "../store/data-dir-lock.ts";
import { createLlm, type LlmRouter } from "../llm/llm-router.ts";
import { unwiredRegistry, realRegistry, type MediaRegistry } from "../stages/registry.ts";
import { RUNNERS } from "../stages/runners.ts";
import {
  MissingCheckpointError,
  standaloneCtx,
  type JobPatch,
  type RunCtx,
  type StageCtx,
  type StageRunner,
} from "../stages/run-ctx.ts";
import {
  APPROVAL_STAGE,
  REGEN_STAGE,
  approvalRequired,
  gateBefore,
  overallProgress,
} from "../stages/stage-table.ts";
import type { LifecycleHost, MutateOptions } from "../stages/lifecycle/lifecycle-host.ts";
import { requestApproval } from "../stages/lifecycle/approval.ts";
import { finishJob } from "../stages/lifecycle/finish-job.ts";
import { recoverJob } from "../stages/lifecycle/recover-job.ts";
import { assertWithinBudget, monthKey } from "../stages/lifecycle/budget.ts";
import { Scheduler } from "../scheduler/scheduler.ts";
import { BudgetExceededError } from "../errors/budget-exceeded-error.ts";
import { JobNotFoundError } from "../errors/job-not-found-error.ts";
import { JobOperationError } from "../errors/job-operation-error.ts";
import { RegistryNotWiredError } from "../errors/registry-not-wired-error.ts";
import { errorMessage } from "../errors/error-message.ts";
import { SecretRedactor } from "../media/secret-redactor.ts";
import { StageResultMissingError } from "../errors/stage-result-missing-error.ts";
import { addUsd } from "../stages/lifecycle/usd.ts";
import { runSelfTest, type SelfTestProgress, type SelfTestResult } from "../selftest/run-self-test.ts";

export interface EngineEvents {
  job: [Job];
  "job-removed": [string];
  event: [JobEvent];
  log: [LogLevel, string, string | undefined];
  paused: [boolean];
}

interface CurrentRun {
  id: string;
  controller: AbortController;
}

function without<K extends keyof Job>(job: Job, ...keys: K[]): Job {
  const copy = { ...job };
  for (const k of keys) delete copy[k];
  return copy;
}

/**
 * Owns every job while the application runs and drives one at a time through the stages.
 * The in-memory map is authoritative; every persisted change is written through the job store.
 */
export class VelkEngineImpl extends EventEmitter<EngineEvents> {
  readonly store: JobStore;
  readonly llm: LlmRouter;
  readonly registry: MediaRegistry;
  private readonly runners: Readonly<Record<Stage, StageRunner>>;
  private readonly jobs = new Map<string, Job>();
  private readonly throttle: EmitThrottle<Job>;
  private readonly removal = new Set<string>();
  private readonly host: LifecycleHost;
  private current: CurrentRun | undefined;
  private pumping = false;
  private pumpDone: Promise<void> = Promise.resolve();
  private paused = false;
  private started = false;
  private stopping = false;
  private scheduler: Scheduler | undefined;
  private readonly lock: DataDirLock;

  readonly deps: EngineDeps;
  /** Every secret value handed to a stage; scrubbed from every log line, job error and event. */
  private readonly secrets = new SecretRedactor();

  constructor(
    deps: EngineDeps,
    private readonly options: EngineOptions = {},
  ) {
    super();
    this.deps = {
      ...deps,
      getSecret: async (key) => {
        const value = await deps.getSecret(key);
        this.secrets.add(value);
        return value;
      },
    };
    this.store = new JobStore(deps.dataDir);
    this.lock = new DataDirLock(deps.dataDir);
    this.registry = options.registry ?? unwiredRegistry();
    this.runners = { ...RUNNERS, ...options.runners };
    this.throttle = new EmitThrottle(
      options.emitThrottleMs ?? 250,
      (id) => this.jobs.get(id),
      (job) => this.safeEmit("job", job),
    );
    this.llm =
      options.llm ??
      createLlm({
        getSettings: () => deps.getSettings(),
        getSecret: (key) => this.deps.getSecret(key),
        log: (level, msg) => this.log(level, msg, this.current?.id),
        onUsage: (report) => {
          if (this.current && report.costUsd > 0) {
            this.spend(this.current.id, report.costUsd, `LLM ${report.provider}/${report.model}`);
          }
        },
        assertBudget: () => {
          if (this.current) this.checkBudget(this.current.id, "LLM çağrısı");
        },
      });
    this.host = {
      store: this.store,
      now: () => this.now(),
      outputDir: () => this.deps.getSettings().outputDir,
      must: (id) => this.must(id),
      mutate: (id, fn, o) => this.mutate(id, fn, o),
      log: (level, msg, jobId) => this.log(level, msg, jobId),
      emitEvent: (jobId, kind, text, approvalKind) => this.emitEvent(jobId, kind, text, approvalKind),
    };
  }

  // ── lifecycle ──────────────────────────────────────────────────────────────

  /** Throws `DataDirLockedError` when another engine works on the same data folder. */
  start(): void {
    if (this.started) return;
    this.lock.acquire();
    try {
      this.load();
    } catch (err) {
      this.lock.release();
      throw err;
    }
    this.started = true;
    if (this.options.scheduler !== false) {
      this.scheduler = new Scheduler({
        getSettings: () => this.deps.getSettings(),
        now: () => this.now(),
        isPaused: () => this.paused,
        createJob: (req) => void this.createJob(req),
        log: (level, msg) => this.appLog(level, msg),
        stateFile: join(this.deps.dataDir, "scheduler.json"),
      });
      this.scheduler.start();
    }
    this.wake();
  }

  private load(): void {
    this.stopping = false;
    removeOrphanTemps(this.deps.dataDir);
    this.paused = readPausedFlag(this.deps.dataDir);
    const loaded = this.store.loadAll(
      (id, error) => this.appLog("error", `Bozuk iş dosyası karantinaya alındı (${id}): ${error}`),
      (id, error) => this.appLog("error", `İş dosyası okunamadı, bu açılışta atlandı (${id}): ${error}`),
    );
    const nowIso = this.nowIso();
    this.jobs.clear();
    for (const job of loaded) {
      const recovered = recoverJob(job, this.paused, nowIso);
      if (recovered !== job) this.trySave(recovered);
      this.jobs.set(job.id, recovered);
      const intent = this.store.readRegenIntent(job.id);
      if (intent) {
        try {
          this.applyRegen(job.id, intent.stage, intent.note);
        } catch (err) {
          this.appLog("error", `Yarım kalan yeniden üretim tamamlanamadı (${job.id}): ${errorMessage(err)}`);
        }
      }
    }
  }

  /** Cancels the running stage (its job is re-queued) and waits for the worker to stop. */
  async stop(): Promise<void> {
    if (!this.started) return;
    this.stopping = true;
    this.scheduler?.stop();
    this.scheduler = undefined;
    this.current?.controller.abort();
    await this.pumpDone;
    this.throttle.clear();
    this.started = false;
    this.lock.release();
  }

  /** Resolves when the worker loop has ended (nothing queued, paused or stopping). */
  async whenIdle(): Promise<void> {
    while (this.pumping) await this.pumpDone;
  }

  // ── queries ────────────────────────────────────────────────────────────────

  listJobs(): Job[] {
    return [...this.jobs.values()].sort((a, b) =>
      a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0,
    );
  }

  getJob(id: string): Job | undefined {
    return this.jobs.get(id);
  }

  isPaused(): boolean {
    return this.paused;
  }

  // ── operations ─────────────────────────────────────────────────────────────

  createJob(req: JobRequestInput): Job {
    if (typeof req !== "object" || req === null || Array.isArray(req)) {
      throw new JobOperationError("invalid_input", "Geçersiz iş isteği: bir nesne bekleniyordu.");
    }
    const settings = this.deps.getSettings();
    const input = { ...req };
    if (input.format === undefined) input.format = settings.defaultFormat;
    if (input.language === undefined) input.language = settings.language;
    const request = parseRecord(JobRequestSchema, input, "Geçersiz iş isteği");
    const job = this.store.create(request, this.nowIso());
    this.jobs.set(job.id, job);
    this.throttle.fire(job.id, true);
    this.log("info", `Yeni iş: ${request.topic || "(konu otomatik seçilecek)"}`, job.id);
    this.wake();
    return job;
  }

  approve(id: string, kind: ApprovalKind): void {
    const job = this.must(id);
    if (!APPROVAL_KINDS.includes(kind)) {
      throw new JobOperationError("invalid_input", `Bilinmeyen onay türü: ${String(kind)}`);
    }
    if (job.status !== "awaiting_approval" || job.approval?.kind !== kind) {
      throw new JobOperationError("not_awaiting_approval", `İş "${kind}" onayı beklemiyor.`);
    }
    const state = this.store.readState(id);
    state.approved[kind] = true;
    this.store.writeState(id, state);
    this.mutate(id, (j) => ({ ...without(j, "approval"), status: "queued" }));
    this.log("info", `Onaylandı: ${kind}`, id);
    this.wake();
  }

  reject(id: string, reason: string = ""): void {
    const job = this.must(id);
    checkText(reason, "Ret nedeni");
    if (TERMINAL.has(job.status)) return;
    if (this.current?.id === id) this.current.controller.abort();
    this.mutate(
      id,
      (j) => ({ ...without(j, "approval"), status: "rejected", error: reason || "Reddedildi" }),
      {
        immediate: true,
      },
    );
    this.emitEvent(id, "info", reason ? `İş reddedildi: ${reason}` : "İş reddedildi");
  }

  regen(id: string, stage?: Stage, note?: string): void {
    const job = this.must(id);
    if (this.current?.id === id) {
      throw new JobOperationError("job_running", "Çalışan iş yeniden üretilemez; önce iptal edin.");
    }
    if (stage !== undefined && !isStage(stage)) {
      throw new JobOperationError("invalid_input", `Bilinmeyen aşama: ${String(stage)}`);
    }
    if (note !== undefined) checkText(note, "Not");
    const target = stage ?? (job.approval ? REGEN_STAGE[job.approval.kind] : job.stage);
    const text = note?.trim() ?? "";
    // Written first and removed last: a regeneration cut short is finished at the next start.
    this.store.writeRegenIntent(id, { stage: target, note: text });
    this.applyRegen(id, target, text);
    this.log("info", `Yeniden üretim: ${STAGE_LABELS_TR[target]}${text ? ` — not: ${text}` : ""}`, id);
    this.wake();
  }

  /** Every step of a regeneration; each may be repeated, so a crash anywhere is finished by running it again. */
  private applyRegen(id: string, target: Stage, text: string): void {
    const state = this.store.readState(id);
    for (const kind of APPROVAL_KINDS) {
      if (stageIndex(APPROVAL_STAGE[kind]) >= stageIndex(target)) delete state.approved[kind];
    }
    if (text) state.notes[target] = text;
    this.store.writeState(id, state);
    this.store.clearCheckpointsFrom(id, target);
    this.mutate(
      id,
      (j) => ({
        ...without(j, "approval", "error", "youtube"),
        status: "queued",
        stage: target,
        progress: overallProgress(target, 0),
      }),
      { immediate: true },
    );
    this.store.clearRegenIntent(id);
  }

  cancel(id: string): void {
    const job = this.must(id);
    if (TERMINAL.has(job.status) || job.status === "ready") return;
    if (this.current?.id === id) {
      this.current.controller.abort();
      return;
    }
    this.mutate(id, (j) => ({ ...without(j, "approval"), status: "cancelled" }), { immediate: true });
  }

  remove(id: string): void {
    this.must(id);
    if (this.current?.id === id) {
      this.removal.add(id);
      this.current.controller.abort();
      return;
    }
    this.deleteNow(id);
  }

  pause(): void {
    if (this.paused) return;
    writePausedFlag(this.deps.dataDir, true);
    this.paused = true;
    this.safeEmit("paused", true);
  }

  resume(): void {
    if (!this.paused) return;
    writePausedFlag(this.deps.dataDir, false);
    this.paused = false;
    for (const job of [...this.jobs.values()]) {
      if (job.status === "paused")
        this.mutate(job.id, (j) => ({ ...j, status: "queued" }), { immediate: true });
    }
    this.safeEmit("paused", false);
    this.wake();
  }

  async suggestTopics(_count: number): Promise<string[]> {
    throw new RegistryNotWiredError("suggestTopics");
  }

  async test(target: string): Promise<unknown> {
    if (!this.registry.testProvider) throw new RegistryNotWiredError("testProvider");
    return this.registry.testProvider(
      target,
      standaloneCtx(this.deps, (l, m) => this.log(l, m), "test"),
    );
  }

  async listModels(
    _provider: LlmProvider,
    _options: { baseUrl?: string; refresh?: boolean } = {},
  ): Promise<unknown> {
    throw new RegistryNotWiredError("listModels");
  }

  /** The self-test production into `outDir`; never throws. */
  selfTest(outDir: string, progress?: SelfTestProgress): Promise<SelfTestResult> {
    const log = (level: LogLevel, msg: string) => this.log(level, msg);
    return runSelfTest(
      this.deps,
      this.registry,
      outDir,
      (folder) => standaloneCtx(this.deps, log, "selftest", folder),
      progress,
    );
  }

  /** Checks the budgets for a job without charging anything. */
  checkBudget(id: string, what: string): void {
    const job = this.jobs.get(id);
    if (!job) return;
    assertWithinBudget(job, this.jobs.values(), this.deps.getSettings().budget, monthKey(this.now()), what);
  }

  /** Charges a job; the amount is kept even when the budget check then fails. */
  spend(id: string, usd: number, what: string): void {
    this.mutate(id, (j) => ({ ...j, cost: { ...j.cost, spentUsd: addUsd(j.cost.spentUsd, usd) } }), {
      persist: false,
    });
    this.checkBudget(id, what);
  }

  // ── the worker ─────────────────────────────────────────────────────────────

  private wake(): void {
    if (!this.started || this.pumping) return;
    this.pumpDone = this.pump().catch((err) =>
      this.appLog("error", `Kuyruk işçisi beklenmeyen hata verdi: ${errorMessage(err)}`),
    );
  }

  private async pump(): Promise<void> {
    this.pumping = true;
    try {
      while (!this.paused && !this.stopping) {
        const next = this.oldestQueued();
        if (!next) break;
        try {
          await this.runJob(next.id);
        } catch (err) {
          this.appLog("error", `İş işlenirken beklenmeyen hata (${next.id}): ${errorMessage(err)}`, next.id);
          this.markFailedInMemory(next.id, errorMessage(err));
        }
      }
    } finally {
      // No await between the last look at the queue and this line: a job queued meanwhile wakes a new loop.
      this.pumping = false;
    }
  }

  private oldestQueued(): Job | undefined {
    let oldest: Job | undefined;
    for (const job of this.jobs.values()) {
      if (job.status === "queued" && (!oldest || job.createdAt < oldest.createdAt)) oldest = job;
    }
    return oldest;
  }

  private async runJob(id: string): Promise<void> {
    const controller = new AbortController();
    this.current = { id, controller };
    try {
      await this.drive(id, controller.signal);
    } catch (err) {
      this.fail(id, err, controller.signal);
    } finally {
      this.current = undefined;
      if (this.removal.delete(id) && this.jobs.has(id)) {
        try {
          this.deleteNow(id);
        } catch {
          // logged; the job stays in the list
        }
      }
    }
  }

  private async drive(id: string, signal: AbortSignal): Promise<void> {
    const job = this.mutate(id, (j) => ({ ...without(j, "error"), status: "running" }), { immediate: true });
    if (!this.store.hasCheckpoint(id, "topic")) {
      this.emitEvent(id, "started", `Üretim başladı: ${job.request.topic || "konu otomatik seçiliyor"}`);
    }
    for (;;) {
      if (signal.aborted) throw new JobCancelled();
      const stage = STAGES.find((s) => !this.store.hasCheckpoint(id, s));
      if (!stage) {
        finishJob(this.host, id);
        return;
      }
      if (this.paused) {
        this.mutate(id, (j) => ({ ...j, status: "paused" }), { immediate: true });
        return;
      }
      const current = this.must(id);
      const settings = this.deps.getSettings();
      const state = this.store.readState(id);
      const gate = gateBefore(stage);
      if (stage === "publish" && (!current.request.publish || !settings.youtube.connected)) {
        const skipped = current.request.publish ? "YouTube bağlı değil" : "yayın kapalı";
        this.store.writeCheckpoint(id, "publish", { skipped });
        finishJob(this.host, id);
        return;
      }
      const mode = current.request.approvalMode ?? settings.approvalMode;
      if (gate && approvalRequired(mode, gate) && state.approved[gate] !== true) {
        requestApproval(this.host, id, gate);
        return;
      }
      await this.runStage(id, stage, signal, settings, state);
    }
  }

  private async runStage(id: string, stage: Stage, signal: AbortSignal, settings: Settings, state: JobState) {
    const job = this.mutate(
      id,
      (j) => ({
        ...j,
        stage,
        status: stage === "publish" ? "publishing" : "running",
        progress: overallProgress(stage, 0),
      }),
      { immediate: true },
    );
    this.log("info", `Aşama: ${STAGE_LABELS_TR[stage]}`, id);
    const log = (level: LogLevel, msg: string) => this.log(level, msg, id);
    const ctx: StageCtx = {
      deps: this.deps,
      settings,
      jobId: id,
      jobDir: this.store.jobDir(id),
      signal,
      log,
      progress: (p) => this.setProgress(id, stage, p),
      spend: (usd, what) => this.spend(id, usd, what),
      secret: (key) => this.deps.getSecret(key),
      notify: (text) => this.emitEvent(id, "info", text),
    };
    const rc: RunCtx = {
      job,
      ctx,
      env: { deps: this.deps, store: this.store, registry: this.registry, llm: this.llm },
      agent: { llm: this.llm, settings, signal, log },
      state,
      note: state.notes[stage],
      cp: (s) => {
        const value = this.store.readCheckpoint(id, s);
        if (value === undefined || value === null) throw new MissingCheckpointError(s, STAGE_LABELS_TR[s]);
        return value;
      },
      patch: (fields) => this.patch(id, fields),
    };
    const result = await this.runners[stage](rc);
    if (signal.aborted && stage !== "publish") throw new JobCancelled();
    if (result === undefined || result === null) throw new StageResultMissingError(STAGE_LABELS_TR[stage]);
    this.store.writeCheckpoint(id, stage, result);
    // A finished upload is recorded above before a cancellation takes effect.
    if (signal.aborted) throw new JobCancelled();
    const structureId = stage === "script" ? structureIdOf(result) : undefined;
    if (structureId !== undefined || state.notes[stage] !== undefined) {
      const fresh = this.store.readState(id);
      if (structureId !== undefined) fresh.structureId = structureId;
      delete fresh.notes[stage];
      this.store.writeState(id, fresh);
    }
    this.setProgress(id, stage, 1);
  }

  private fail(id: string, error: unknown, signal: AbortSignal): void {
    const cancelled = error instanceof JobCancelled || signal.aborted;
    try {
      this.failUnsafe(id, error, cancelled);
    } catch (inner) {
      this.appLog("error", `İş durumu kaydedilemedi (${id}): ${errorMessage(inner)}`, id);
      const job = this.jobs.get(id);
      if (cancelled && this.stopping) {
        if (job && !TERMINAL.has(job.status)) this.jobs.set(id, { ...job, status: "queued" });
      } else {
        this.markFailedInMemory(id, errorMessage(error));
      }
    }
  }

  private failUnsafe(id: string, error: unknown, cancelled: boolean): void {
    const job = this.jobs.get(id);
    if (!job) return;
    if (cancelled && this.stopping) {
      if (!TERMINAL.has(job.status)) this.mutate(id, (j) => ({ ...j, status: "queued" }));
      return;
    }
    if (cancelled && (this.removal.has(id) || job.status === "rejected")) return;
    if (cancelled) {
      this.mutate(id, (j) => ({ ...j, status: "cancelled" }), { immediate: true });
      this.emitEvent(id, "info", "İş iptal edildi");
      return;
    }
    const msg = this.secrets.scrub(
      error instanceof BudgetExceededError ? `Bütçe aşıldı: ${error.message}` : errorMessage(error),
    );
    this.log("error", msg, id);
    this.mutate(id, (j) => ({ ...j, status: "failed", error: msg }), { immediate: true });
    this.emitEvent(id, "failed", `Üretim başarısız (${STAGE_LABELS_TR[job.stage]}): ${msg}`);
  }

  /** The last resort when even the failure cannot be written: never throws. */
  private markFailedInMemory(id: string, text: string): void {
    const msg = this.secrets.scrub(text);
    const job = this.jobs.get(id);
    if (!job || TERMINAL.has(job.status)) return;
    const next: Job = { ...job, status: "failed", error: msg, updatedAt: this.nowIso() };
    this.jobs.set(id, next);
    this.trySave(next, false);
    this.safeEmit("job", next);
    this.emitEvent(id, "failed", `Üretim başarısız: ${msg}`);
  }

  // ── record changes ─────────────────────────────────────────────────────────

  private must(id: string): Job {
    const job = this.jobs.get(id);
    if (!job) throw new JobNotFoundError(id);
    return job;
  }

  private mutate(id: string, fn: (job: Job) => Job, options: MutateOptions = {}): Job {
    const next: Job = { ...fn(this.must(id)), updatedAt: this.nowIso() };
    // A record that cannot be written is not taken into memory either.
    if (options.persist !== false && !options.bestEffort) this.store.save(next);
    this.jobs.set(id, next);
    if (options.persist !== false && options.bestEffort) this.trySave(next);
    this.throttle.fire(id, options.immediate === true);
    return next;
  }

  private trySave(job: Job, report = true): void {
    try {
      this.store.save(job);
    } catch (err) {
      if (report) this.appLog("warn", `İş dosyası yazılamadı (${job.id}): ${errorMessage(err)}`);
    }
  }

  private patch(id: string, fields: JobPatch): void {
    this.mutate(id, (j) => ({
      ...j,
      ...fields,
      artifacts: fields.artifacts ? { ...j.artifacts, ...fields.artifacts } : j.artifacts,
    }));
  }

  private setProgress(id: string, stage: Stage, inner: number): void {
    if (!this.jobs.has(id)) return;
    this.mutate(id, (j) => ({ ...j, progress: overallProgress(stage, inner) }), { persist: false });
  }

  /** The folder goes first; when it cannot, the job stays listed rather than coming back at the next start. */
  private deleteNow(id: string): void {
    try {
      this.store.remove(id);
    } catch (err) {
      this.appLog("warn", `İş klasörü silinemedi (${id}): ${errorMessage(err)}`);
      throw new JobOperationError("remove_failed", `İş silinemedi: ${errorMessage(err)}`);
    }
    this.jobs.delete(id);
    this.throttle.cancel(id);
    this.safeEmit("job-removed", id);
  }

  // ── logging and events ─────────────────────────────────────────────────────

  /** Engine log: the application log, the "log" event and, with a job id, that job's own log. */
  log(level: LogLevel, text: string, jobId?: string): void {
    const msg = this.secrets.scrub(text);
    this.appLog(level, msg, jobId);
    if (jobId && this.jobs.has(jobId)) {
      const entry = { t: this.nowIso(), level, msg };
      this.mutate(jobId, (j) => ({ ...j, log: [...j.log, entry].slice(-200) }), { bestEffort: true });
    }
  }

  private appLog(level: LogLevel, text: string, jobId?: string): void {
    const msg = this.secrets.scrub(text);
    try {
      this.deps.log?.(level, msg, jobId);
    } catch {
      // a broken log sink must not break the engine
    }
    this.safeEmit("log", level, msg, jobId);
  }

  private emitEvent(jobId: string, kind: JobEventKind, text: string, approvalKind?: ApprovalKind): void {
    const event: JobEvent = { jobId, kind, text: this.secrets.scrub(text) };
    if (approvalKind) event.approvalKind = approvalKind;
    this.safeEmit("event", event);
  }

  /** Listener failures are logged, never thrown into the worker. */
  private safeEmit<K extends keyof EngineEvents>(name: K, ...args: EngineEvents[K]): void {
    try {
      (this.emit as (n: K, ...a: EngineEvents[K]) => boolean)(name, ...args);
    } catch (err) {
      try {
        this.deps.log?.("error", `Olay dinleyicisi hata verdi (${String(name)}): ${errorMessage(err)}`);
      } catch {
        // nothing more to do
      }
    }
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  private nowIso(): string {
    return this.now().toISOString();
  }
}

const MAX_TEXT = 2000;

/** Free text an operation writes into a record: a string of bounded length. */
function checkText(value: unknown, label: string): void {
  if (typeof value !== "string") throw new JobOperationError("invalid_input", `${label} metin olmalıdır.`);
  if (value.length > MAX_TEXT) {
    throw new JobOperationError("invalid_input", `${label} en fazla ${MAX_TEXT} karakter olabilir.`);
  }
}

function structureIdOf(result: unknown): string | undefined {
  const v =
    typeof result === "object" && result !== null
      ? (result as { structureId?: unknown }).structureId
      : undefined;
  return typeof v === "string" ? v : undefined;
}

export function createVelkEngine(deps: EngineDeps, options: EngineOptions = {}): VelkEngineImpl {
  return new VelkEngineImpl(deps, options);
}

/** The engine with the real media registry. */
export function createEngine(deps: EngineDeps): VelkEngineImpl {
  return createVelkEngine(deps, { registry: realRegistry() });
}
