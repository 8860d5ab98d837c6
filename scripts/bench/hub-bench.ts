// `npm run bench:hub`: the hub under load. One hub on the loopback, 200 simulated desktops on raw
// device sockets, one phone panel paired with each, then 10 000 commands posted by the panels.
// Halfway 20 device connections are cut in the middle of a command: its ack is lost with the socket,
// so the hub must redeliver it after the reconnect and the device must answer from its ack cache
// instead of running it again. Checks that every command ran exactly once on its own device and prints one line of
// figures; exits non-zero on a lost, duplicated or misrouted command.
// Environment: VELK_HUB_BENCH_DEVICES (default 200), VELK_HUB_BENCH_COMMANDS (default 10000).
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { CmdResponse, CommandInput, PairResponse, RegisterResponse } from "@velk/core";
import { createHub, hubConfig, noTelegram } from "@velk/hub";
import { BenchDevice } from "./hub/bench-device.ts";
import { runPool } from "./hub/run-pool.ts";

const DEVICES = Number(process.env.VELK_HUB_BENCH_DEVICES ?? 200);
const COMMANDS = Number(process.env.VELK_HUB_BENCH_COMMANDS ?? 10_000);
const IN_FLIGHT = 64;
const DROPS = Math.min(20, DEVICES);
const DEADLINE_MS = 60_000;
// Late redeliveries still in transit when the last ack lands are counted too.
const SETTLE_MS = 300;
// Far below the product's interval, so pings and pongs are part of the load.
const PING_INTERVAL_MS = 1_000;

const wallStart = performance.now();
const dataDir = mkdtempSync(join(tmpdir(), "velk-hub-bench-"));
const hubErrors: string[] = [];
// No Telegram side: the benchmark must not reach for the network.
const hub = createHub(hubConfig({ dataDir }), {
  telegram: noTelegram,
  pingIntervalMs: PING_INTERVAL_MS,
  log: (level, message) => void (level === "error" && hubErrors.push(message)),
});
const devices: BenchDevice[] = [];
const tokens: string[] = [];
/** cmdId → index of the device (and panel) it was sent for. */
const owner = new Map<string, number>();
const sentAt = new Map<string, number>();
const ackedAt = new Map<string, number>();

async function post<T>(path: string, json: unknown, bearer?: string): Promise<T> {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (bearer) headers.authorization = `Bearer ${bearer}`;
  const res = await fetch(hub.url + path, { method: "POST", headers, body: JSON.stringify(json) });
  const body = (await res.json()) as T;
  if (res.status !== 200) throw new Error(`${path} → ${res.status}: ${JSON.stringify(body)}`);
  return body;
}

function benchCommand(): CommandInput {
  const pick = Math.random();
  if (pick < 1 / 3) return { type: "queue.pause" };
  if (pick < 2 / 3) return { type: "queue.resume" };
  // A made-up id in the job id alphabet; the simulated desktop does not look it up.
  const jobId = randomBytes(8).toString("base64url").slice(0, 10);
  return { type: "job.approve", jobId, kind: "topic" };
}

// Only devices with commands still to come, so every armed drop happens.
function dropSome(panels: number[]): void {
  const order = [...new Set(panels)].sort(() => Math.random() - 0.5);
  for (const i of order.slice(0, DROPS)) devices[i]!.dropDuringNextCommand();
}

async function until(done: () => boolean, limitMs: number): Promise<void> {
  const end = performance.now() + limitMs;
  while (!done() && performance.now() < end) await new Promise((r) => setTimeout(r, 20));
}

const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.max(0, Math.ceil(p * sorted.length) - 1)]! : NaN;

let failed = true;
try {
  await hub.start();
  hub.subscribe({ commandResult: (_deviceId, cmdId) => void ackedAt.set(cmdId, performance.now()) });
  const wsUrl = hub.url.replace(/^http/, "ws") + "/ws/device";

  await runPool(DEVICES, IN_FLIGHT, async (i) => {
    const label = `Bench PC ${i}`;
    const device = new BenchDevice(
      wsUrl,
      await post<RegisterResponse>("/api/device/register", { label }),
      label,
    );
    devices[i] = device;
    await device.connect();
    tokens[i] = (await post<PairResponse>("/api/panel/pair", { code: await device.pairCode() })).token;
  });

  // Which panel sends each command, drawn up front so the fault knows who is still busy.
  const plan = Array.from({ length: COMMANDS }, () => Math.floor(Math.random() * DEVICES));
  const sendStart = performance.now();
  await runPool(COMMANDS, IN_FLIGHT, async (i) => {
    if (i === Math.floor(COMMANDS / 2)) dropSome(plan.slice(i));
    const panel = plan[i]!;
    const at = performance.now();
    const { cmdId } = await post<CmdResponse>("/api/panel/cmd", { cmd: benchCommand() }, tokens[panel]);
    owner.set(cmdId, panel);
    sentAt.set(cmdId, at);
  });

  const reconnects = () => devices.reduce((n, d) => n + d.reconnects, 0);
  await until(() => ackedAt.size >= COMMANDS && reconnects() >= DROPS, DEADLINE_MS);
  const lastAck = [...ackedAt.values()].reduce((a, b) => Math.max(a, b), sendStart);
  await new Promise((r) => setTimeout(r, SETTLE_MS));

  // The store has the last word on acks; the devices' records on what ran where.
  let delivered = 0;
  let duplicates = 0;
  let misrouted = 0;
  for (const [cmdId, index] of owner) {
    const record = hub.store.command(cmdId);
    const runs = devices[index]!.executions.get(cmdId) ?? 0;
    if (record?.ack && record.deviceId === devices[index]!.deviceId && runs > 0) delivered += 1;
    duplicates += Math.max(0, runs - 1);
  }
  devices.forEach((d, index) => {
    for (const cmdId of d.executions.keys()) if (owner.get(cmdId) !== index) misrouted += 1;
  });
  const lost = COMMANDS - delivered;

  const latencies = [...sentAt]
    .flatMap(([cmdId, at]) => (ackedAt.has(cmdId) ? [ackedAt.get(cmdId)! - at] : []))
    .sort((a, b) => a - b);
  const seconds = (lastAck - sendStart) / 1000;
  const figures = [
    `devices: ${devices.length}`,
    `panels: ${tokens.length}`,
    `commands: ${COMMANDS}`,
    `delivered: ${delivered}`,
    `lost: ${lost}`,
    `duplicates: ${duplicates}`,
    `misrouted: ${misrouted}`,
    `reconnects: ${reconnects()}`,
    `redelivered: ${devices.reduce((n, d) => n + d.redeliveries, 0)}`,
    `p50 ack: ${Math.round(percentile(latencies, 0.5))} ms`,
    `p99 ack: ${Math.round(percentile(latencies, 0.99))} ms`,
    `throughput: ${Math.round(COMMANDS / seconds)} cmd/s`,
    // Hub and clients share this process, so this is the whole benchmark's peak.
    `peak rss: ${Math.round(process.resourceUsage().maxRSS / 1024)} MiB`,
    `wall: ${((performance.now() - wallStart) / 1000).toFixed(1)} s`,
  ];
  console.log(figures.join(", "));
  for (const message of hubErrors.slice(0, 10)) console.error(`hub hatası: ${message}`);
  failed = lost !== 0 || duplicates !== 0 || misrouted !== 0;
} finally {
  await Promise.all(devices.map((d) => d.close()));
  await hub.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
