#!/usr/bin/env node
// Runs every *.test.ts of the workspace with node's own test runner (Node 20 has no glob support for --test).
// `--fast` leaves out the *.integration.test.ts files (ffmpeg, loopback services); other arguments
// keep only the files whose path contains one of them.
// The dot reporter draws the live output; a second reporter writes one line per test to a scratch
// file, from which the closing summary is counted:
//   N passed, N failed, N skipped
//   <seconds> s
//   and the failed tests, file and name.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { isAbsolute, join, relative } from "node:path";
import { spawnSync } from "node:child_process";
import { fileURLToPath, pathToFileURL } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const skip = new Set(["node_modules", ".tsbuild", ".git", "velk-selftest"]);
const args = process.argv.slice(2);
const fast = args.includes("--fast");
const only = args.filter((a) => a !== "--fast");

function walk(dir, out) {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    if (skip.has(e.name)) continue;
    const p = join(dir, e.name);
    if (e.isDirectory()) walk(p, out);
    else if (e.name.endsWith(".test.ts")) out.push(relative(root, p));
  }
  return out;
}

let files = walk(root, []).sort();
if (fast) files = files.filter((f) => !f.endsWith(".integration.test.ts"));
if (only.length) files = files.filter((f) => only.some((o) => f.includes(o)));
if (files.length === 0) {
  console.log("Çalıştırılacak test yok.");
  process.exit(0);
}

const scratch = mkdtempSync(join(tmpdir(), "velk-tests-"));
const tallyFile = join(scratch, "tally.jsonl");
const reporter = pathToFileURL(join(root, "scripts", "test-tally-reporter.mjs")).href;
const started = process.hrtime.bigint();
const r = spawnSync(
  process.execPath,
  [
    "--import",
    "tsx",
    "--test",
    "--test-reporter=dot",
    "--test-reporter-destination=stdout",
    `--test-reporter=${reporter}`,
    `--test-reporter-destination=${tallyFile}`,
    ...files,
  ],
  { cwd: root, stdio: "inherit" },
);
const seconds = Number(process.hrtime.bigint() - started) / 1e9;

let lines = [];
try {
  lines = readFileSync(tallyFile, "utf8").split("\n").filter(Boolean);
} catch {
  // No tally at all: node stopped before reporting; its exit status below still fails the run.
}
rmSync(scratch, { recursive: true, force: true });

const count = { pass: 0, fail: 0, skip: 0 };
const failures = [];
for (const line of lines) {
  const t = JSON.parse(line);
  count[t.kind]++;
  if (t.kind !== "fail") continue;
  const file = t.file && isAbsolute(t.file) ? relative(root, t.file) : t.file;
  // A file that could not be loaded at all is reported as a test named after the file.
  failures.push(t.name === t.file ? file : `${file}: ${t.name}`);
}

console.log("");
console.log(`${count.pass} passed, ${count.fail} failed, ${count.skip} skipped`);
console.log(`${seconds.toFixed(1)} s`);
if (failures.length) {
  console.log("Failed:");
  for (const f of failures) console.log(`  ${f}`);
}
const status = r.status ?? 1;
if (status !== 0 && count.fail === 0)
  console.log(`node exited with ${r.signal ?? `code ${status}`} without a failed test.`);
process.exit(count.fail > 0 || status !== 0 || r.error ? 1 : 0);
