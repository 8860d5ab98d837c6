// Shared plumbing of the fake `claude` and `codex` tools: the scripted behaviour, the call log,
// standard input and the failure modes both tools have (hang, flood).
import { appendFileSync, existsSync, readFileSync } from "node:fs";

/**
 * The behaviour comes from `<launcher>.json` beside the launcher the test helper writes, else
 * from the VELK_FAKE_CLI_BEHAVIOUR variable (JSON text). Calls are logged to `<launcher>.calls.jsonl`,
 * else to the file named by VELK_FAKE_CLI_LOG.
 */
export function loadBehaviour() {
  const launcher = process.argv[1] ?? "";
  const file = `${launcher}.json`;
  if (existsSync(file))
    return { behaviour: JSON.parse(readFileSync(file, "utf8")), log: `${launcher}.calls.jsonl` };
  const env = process.env.VELK_FAKE_CLI_BEHAVIOUR;
  return { behaviour: env ? JSON.parse(env) : {}, log: process.env.VELK_FAKE_CLI_LOG };
}

export function record(log, entry) {
  if (log) appendFileSync(log, JSON.stringify({ pid: process.pid, cwd: process.cwd(), ...entry }) + "\n");
}

export async function readStdin() {
  if (process.stdin.isTTY) return "";
  let text = "";
  process.stdin.setEncoding("utf8");
  for await (const chunk of process.stdin) text += chunk;
  return text;
}

/** Ends the tool with this code once everything written has been flushed. */
export function finish(code, stdout = "", stderr = "") {
  if (stderr) process.stderr.write(stderr);
  if (stdout) process.stdout.write(stdout);
  process.exitCode = code;
}

/** Never answers; with `ignoreSigterm` only SIGKILL ends it. */
export function hang(behaviour) {
  if (behaviour.ignoreSigterm) process.on("SIGTERM", () => {});
  setInterval(() => {}, 60_000);
}

/** Writes `bytes` characters of log noise to the chosen stream before the answer. */
export function flood(behaviour) {
  if (!behaviour.floodBytes) return;
  const stream = behaviour.floodStream === "stdout" ? process.stdout : process.stderr;
  const line = "x".repeat(1023) + "\n";
  let left = behaviour.floodBytes;
  const block = line.repeat(1024);
  while (left >= block.length) {
    stream.write(block);
    left -= block.length;
  }
  stream.write("y".repeat(left));
}
