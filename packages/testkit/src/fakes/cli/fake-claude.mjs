#!/usr/bin/env node
// A stand-in for Anthropic's `claude` command-line tool (npm @anthropic-ai/claude-code 2.1) in
// print mode: the prompt on standard input or as the last argument, the flags below, the reply as
// text or as the one JSON result record of `--output-format json`. Unknown options are refused as
// the tool's option parser refuses them; the failure texts are the tool's own.
import { existsSync, readFileSync } from "node:fs";
import { finish, flood, hang, loadBehaviour, readStdin, record } from "./fake-cli-common.mjs";

const VALUE_OPTIONS = new Set([
  "--output-format",
  "--model",
  "--tools",
  "--mcp-config",
  "--setting-sources",
  "--system-prompt",
  "--system-prompt-file",
  "--append-system-prompt",
  "--permission-mode",
  "--max-turns",
]);
const FLAGS = new Set([
  "-p",
  "--print",
  "--disable-slash-commands",
  "--strict-mcp-config",
  "--no-session-persistence",
  "--verbose",
]);
const FORMATS = ["text", "json", "stream-json"];

const { behaviour, log } = loadBehaviour();
const argv = process.argv.slice(2);
const options = {};
const positional = [];
for (let i = 0; i < argv.length; i++) {
  const arg = argv[i];
  if (FLAGS.has(arg)) options[arg] = true;
  else if (VALUE_OPTIONS.has(arg)) {
    if (i + 1 >= argv.length) {
      finish(1, "", `error: option '${arg} <value>' argument missing\n`);
      process.exit();
    }
    options[arg] = argv[++i];
  } else if (arg.startsWith("-") && arg !== "-") {
    finish(1, "", `error: unknown option '${arg}'\n`);
    process.exit();
  } else positional.push(arg);
}

const stdin = await readStdin();
const mcpPath = options["--mcp-config"];
const systemPath = options["--system-prompt-file"];
record(log, {
  argv,
  stdin,
  mcpConfig: mcpPath && existsSync(mcpPath) ? readFileSync(mcpPath, "utf8") : null,
  systemPrompt: systemPath && existsSync(systemPath) ? readFileSync(systemPath, "utf8") : null,
});

const failure = checkInvocation();
if (failure) finish(1, "", failure);
else answer();

function checkInvocation() {
  if (!options["-p"] && !options["--print"]) return "fake claude: interactive sessions are not available\n";
  const format = options["--output-format"] ?? "text";
  if (!FORMATS.includes(format))
    return `error: option '--output-format <format>' argument '${format}' is invalid. Allowed choices are ${FORMATS.join(", ")}.\n`;
  if (format === "stream-json" && !options["--verbose"])
    return "Error: When using --print, --output-format=stream-json requires --verbose\n";
  if (mcpPath !== undefined) {
    try {
      const config = JSON.parse(readFileSync(mcpPath, "utf8"));
      if (typeof config.mcpServers !== "object" || config.mcpServers === null) throw new Error("mcpServers");
    } catch {
      return `Error: Invalid MCP configuration: ${mcpPath}\n`;
    }
  }
  if (systemPath !== undefined && !existsSync(systemPath))
    return `Error: System prompt file not found: ${systemPath}\n`;
  if (!stdin.trim() && positional.length === 0)
    return "Error: Input must be provided either through stdin or as a prompt argument when using --print\n";
  return undefined;
}

function answer() {
  const scenario = behaviour.scenario ?? "ok";
  if (scenario === "hang") return hang(behaviour);
  flood(behaviour);
  switch (scenario) {
    case "not_logged_in":
      return finish(behaviour.exitCode ?? 1, "", behaviour.stderr ?? "Invalid API key · Please run /login\n");
    case "rate_limit":
      return reply(
        behaviour.reply ?? "Claude AI usage limit reached. Your limit will reset at 3pm.",
        true,
        1,
      );
    case "is_error":
      return reply(behaviour.reply ?? "API Error: 500 Internal server error", true, 0);
    case "crash":
      return finish(
        behaviour.exitCode ?? 1,
        "",
        behaviour.stderr ??
          "file:///usr/lib/node_modules/@anthropic-ai/claude-code/cli.js:1\nTypeError: Cannot read properties of undefined (reading 'content')\n    at file:///usr/lib/node_modules/@anthropic-ai/claude-code/cli.js:1:4242\n",
      );
    case "not_json":
      return finish(behaviour.exitCode ?? 0, behaviour.stdout ?? "Hello! This is not JSON.\n");
    default:
      return reply(behaviour.reply ?? "tamam", false, 0);
  }
}

function reply(result, isError, defaultCode) {
  const code = behaviour.exitCode ?? defaultCode;
  if ((options["--output-format"] ?? "text") === "text") return finish(code, `${result}\n`, behaviour.stderr);
  const usage =
    behaviour.usage === null
      ? undefined
      : (behaviour.usage ?? {
          input_tokens: 4,
          cache_creation_input_tokens: 1200,
          cache_read_input_tokens: 300,
          output_tokens: 9,
        });
  const out = {
    type: "result",
    subtype: isError ? "error_during_execution" : "success",
    is_error: isError,
    duration_ms: 1234,
    duration_api_ms: 1100,
    num_turns: 1,
    result,
    session_id: "00000000-0000-4000-8000-000000000000",
    total_cost_usd: 0.0123,
    ...(usage ? { usage: { ...usage, service_tier: "standard" } } : {}),
    permission_denials: [],
  };
  finish(code, JSON.stringify(out) + "\n", behaviour.stderr);
}
