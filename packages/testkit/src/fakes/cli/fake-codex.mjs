#!/usr/bin/env node
// A stand-in for OpenAI's `codex` command-line tool (npm @openai/codex 0.177) as `codex exec`:
// the prompt as an argument or, with "-", on standard input; the final answer on standard output
// and in the `--output-last-message` file; progress on standard error. It refuses what the tool
// refuses: other subcommands, unknown options, a folder outside a Git repository without
// --skip-git-repo-check, a missing -C folder. The failure texts are the tool's own.
import { existsSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { finish, flood, hang, loadBehaviour, readStdin, record } from "./fake-cli-common.mjs";

const VALUE_OPTIONS = new Map([
  ["--sandbox", "--sandbox"],
  ["-s", "--sandbox"],
  ["--color", "--color"],
  ["--output-last-message", "--output-last-message"],
  ["-o", "--output-last-message"],
  ["-C", "--cd"],
  ["--cd", "--cd"],
  ["--model", "--model"],
  ["-m", "--model"],
  ["--profile", "--profile"],
]);
const FLAGS = new Set(["--skip-git-repo-check", "--json", "--full-auto", "--ephemeral"]);
const CHOICES = {
  "--sandbox": ["read-only", "workspace-write", "danger-full-access"],
  "--color": ["always", "never", "auto"],
};

const { behaviour, log } = loadBehaviour();
const argv = process.argv.slice(2);
const [command, ...rest] = argv;
if (command !== "exec" && command !== "e") {
  finish(2, "", `error: unrecognized subcommand '${command ?? ""}'\n`);
  process.exit();
}
const options = {};
const positional = [];
for (let i = 0; i < rest.length; i++) {
  const arg = rest[i];
  if (FLAGS.has(arg)) options[arg] = true;
  else if (VALUE_OPTIONS.has(arg)) {
    const name = VALUE_OPTIONS.get(arg);
    const value = rest[i + 1];
    if (value === undefined || (value.startsWith("-") && value !== "-")) {
      finish(2, "", `error: a value is required for '${name} <VALUE>' but none was supplied\n`);
      process.exit();
    }
    if (CHOICES[name] && !CHOICES[name].includes(value)) {
      finish(
        2,
        "",
        `error: invalid value '${value}' for '${name} <VALUE>'\n  [possible values: ${CHOICES[name].join(", ")}]\n`,
      );
      process.exit();
    }
    options[name] = value;
    i++;
  } else if (arg.startsWith("-") && arg !== "-") {
    finish(2, "", `error: unexpected argument '${arg}' found\n`);
    process.exit();
  } else positional.push(arg);
}

const prompt = positional.length === 0 || positional[0] === "-" ? await readStdin() : positional.join(" ");
const lastMessage = options["--output-last-message"];
record(log, {
  argv,
  stdin: positional[0] === "-" || positional.length === 0 ? prompt : "",
  lastMessage: lastMessage ?? null,
});

const failure = checkInvocation();
if (failure) finish(1, "", failure);
else answer();

function checkInvocation() {
  const folder = options["--cd"] ?? process.cwd();
  if (!existsSync(folder) || !statSync(folder).isDirectory())
    return `Error: No such file or directory (os error 2): ${folder}\n`;
  if (!options["--skip-git-repo-check"] && !insideGitRepo(folder))
    return "Not inside a trusted directory and --skip-git-repo-check was not specified.\n";
  if (!prompt.trim()) return "No prompt provided via stdin.\n";
  return undefined;
}

function insideGitRepo(folder) {
  for (let dir = resolve(folder); ; dir = dirname(dir)) {
    if (existsSync(join(dir, ".git"))) return true;
    if (dirname(dir) === dir) return false;
  }
}

function progress() {
  const model = options["--model"] ?? "gpt-5-codex";
  return [
    "OpenAI Codex v0.177.3 (research preview)",
    "--------",
    `workdir: ${options["--cd"] ?? process.cwd()}`,
    `model: ${model}`,
    "provider: openai",
    "approval: never",
    `sandbox: ${options["--sandbox"] ?? "read-only"}`,
    "--------",
    "user",
    prompt.slice(0, 200),
    "",
  ].join("\n");
}

function answer() {
  const scenario = behaviour.scenario ?? "ok";
  if (scenario === "hang") return hang(behaviour);
  flood(behaviour);
  const text = behaviour.reply ?? "tamam";
  switch (scenario) {
    case "not_logged_in":
      return finish(
        behaviour.exitCode ?? 1,
        "",
        progress() +
          (behaviour.stderr ??
            "ERROR: unexpected status 401 Unauthorized: Missing bearer or basic authentication in header\n"),
      );
    case "rate_limit":
      return finish(
        behaviour.exitCode ?? 1,
        "",
        progress() +
          (behaviour.stderr ?? "ERROR: exceeded retry limit, last status: 429 Too Many Requests\n"),
      );
    case "crash":
      return finish(
        behaviour.exitCode ?? 101,
        "",
        behaviour.stderr ??
          "thread 'main' panicked at codex-rs/exec/src/lib.rs:212:14:\ncalled `Option::unwrap()` on a `None` value\n",
      );
    case "print_only":
      // An answer on standard output but no last-message file.
      return finish(behaviour.exitCode ?? 0, behaviour.stdout ?? `${text}\n`, behaviour.stderr ?? progress());
    case "fail":
      return finish(behaviour.exitCode ?? 2, behaviour.stdout ?? "", behaviour.stderr ?? "");
    default:
      if (lastMessage) writeFileSync(lastMessage, text);
      return finish(behaviour.exitCode ?? 0, behaviour.stdout ?? `${text}\n`, behaviour.stderr ?? progress());
  }
}
