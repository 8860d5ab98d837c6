import { JobSchema, type CommandEnvelope, type Job, type Settings } from "@velk/core";
import { HubClient, type HubClientDeps } from "@velk/engine";
import { settingsWith } from "@velk/testkit";
import { WAIT_LIMIT_MS } from "./hub-harness.ts";

export function job(id: string, topic: string): Job {
  return JobSchema.parse({
    id,
    createdAt: "2026-03-02T09:00:00.000Z",
    updatedAt: "2026-03-02T09:00:00.000Z",
    request: { topic },
    status: "running",
    stage: "voice",
    progress: 0.25,
  });
}

/** The desktop's own client with in-memory settings and secrets; commands are recorded, not run. */
export function desktop(url: string) {
  let settings: Settings = settingsWith({ hub: { url } });
  const secrets = new Map<string, string>();
  const ran: CommandEnvelope[] = [];
  // The host's own job list, sent whole in the \`state\` after every welcome.
  const jobs: Job[] = [];
  const logs: string[] = [];
  const checks = new Set<() => void>();
  const notify = () => {
    for (const c of [...checks]) c();
  };
  const deps: HubClientDeps = {
    getSettings: () => settings,
    saveSettings: async (patch) => {
      settings = {
        ...settings,
        hub: { ...settings.hub, ...patch.hub },
        telegram: { ...settings.telegram, ...patch.telegram },
      };
    },
    secrets: {
      get: async (k) => secrets.get(k),
      set: async (k, v) => void secrets.set(k, v),
      remove: async (k) => void secrets.delete(k),
    },
    appVersion: "9.9.9",
    label: "Ev PC",
    getJobs: () => jobs,
    isPaused: () => false,
    runCommand: async (envelope) => {
      ran.push(envelope);
      notify();
      return { ok: true };
    },
    onChange: notify,
    log: (_level, message) => {
      logs.push(message);
      notify();
    },
  };
  const client = new HubClient(deps, { maxBackoffMs: 200, random: () => 0, jobThrottleMs: 5 });
  const until = (probe: () => boolean, what: string) =>
    new Promise<void>((resolve, reject) => {
      if (probe()) return resolve();
      const guard = setTimeout(() => {
        checks.delete(check);
        reject(new Error(`beklenen olmadı: ${what}`));
      }, WAIT_LIMIT_MS);
      const check = () => {
        if (!probe()) return;
        checks.delete(check);
        clearTimeout(guard);
        resolve();
      };
      checks.add(check);
    });
  return { client, ran, jobs, logs, secrets, until, settings: () => settings };
}
