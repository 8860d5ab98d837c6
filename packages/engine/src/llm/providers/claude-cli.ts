/*
 * Answers a prompt by running the `claude` command once per call in a temp folder of its own. The
 * model name is checked before the folder is made, the config and system prompt files are written
 * before the tool starts, and the JSON it prints becomes the text and token counts. A rejection
 * anywhere on this path goes through `mapProcessError` together with the request's signal. The
 * adapter keeps no state between calls.
 */
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { AdapterContext, AdapterReply, AdapterRequest, LlmAdapter } from "../llm-adapter.ts";
import { estimateTokens } from "../prices.ts";
import { checkModelId } from "../cli/check-model-id.ts";
import { classifyExit } from "../cli/classify-exit.ts";
import { mapProcessError } from "../cli/map-process-error.ts";
import { runCliTool } from "../cli/run-cli-tool.ts";
import { withTempFolder } from "../cli/with-temp-folder.ts";
import { LlmError } from "../llm-error.ts";

const ID = "claude_cli";
const TOOL = "claude";
const DEFAULT_MODEL = "sonnet";

/** Shown with a successful connection test of this provider. */
export const CLAUDE_CLI_NOTICE_TR =
  "Kişisel kullanım: Claude aboneliğiniz kendi hesabınızla çalışır; 7/24 otomasyon Anthropic koşullarına aykırı olabilir, sorumluluk size aittir.";

/** What `claude -p --output-format json` prints: one result record. */
interface ClaudeResult {
  /**
   * The fields are `unknown` because the cast after `JSON.parse` proves nothing about them; each
   * is tested where it is used.
   */
  is_error?: unknown;
  result?: unknown;
  usage?: Record<string, unknown>;
}

/** The user's signed-in `claude` tool, billed to their subscription. */
export function createClaudeCliAdapter(ctx: AdapterContext): LlmAdapter {
  return {
    id: ID,
    subscription: true,
    defaultTimeoutMs: 300_000,
    // The tier plays no part: an empty override gives the default for both, and any other name
    // must pass the check.
    resolveModel: async (_tier, override) => (override ? checkModelId(ID, override) : DEFAULT_MODEL),
    // Temp files that cannot be written fail like the runner does, with the provider's name.
    call: (request) =>
      callClaude(ctx, request).catch((err: unknown) => {
        // Errors already classified inside `callClaude` pass through here too, so the mapping has
        // to keep their kind and message.
        throw mapProcessError(ID, TOOL, err, request.signal);
      }),
  };
}

async function callClaude(ctx: AdapterContext, request: AdapterRequest): Promise<AdapterReply> {
  // Checked here even if `resolveModel` was used before, because `call` takes any model string and
  // this one becomes a command-line argument.
  const model = checkModelId(ID, request.model || DEFAULT_MODEL);
  return withTempFolder(async (folder) => {
    // No tools, no MCP servers, no slash commands, no user or project settings, nothing kept:
    // the tool answers the prompt and nothing else.
    const mcpConfig = join(folder, "mcp.json");
    await writeFile(mcpConfig, JSON.stringify({ mcpServers: {} }));
    const args = [
      "-p",
      "--output-format",
      "json",
      "--model",
      model,
      "--tools",
      "",
      "--disable-slash-commands",
      "--strict-mcp-config",
      "--mcp-config",
      mcpConfig,
      "--setting-sources",
      "",
      "--no-session-persistence",
    ];
    // An empty system prompt adds neither the file nor the flag.
    if (request.system) {
      const systemFile = join(folder, "system.txt");
      await writeFile(systemFile, request.system);
      args.push("--system-prompt-file", systemFile);
    }
    const run = await runCliTool({
      id: ID,
      tool: TOOL,
      path: ctx.cli.claude,
      args,
      input: request.prompt,
      cwd: folder,
      signal: request.signal,
    });
    // A failed run may still describe its error as JSON on standard output, so the exit code
    // decides alone only when nothing was printed there.
    if (run.code !== 0 && !run.stdout.trim()) throw classifyExit(ID, run.code, run.stderr);
    let parsed: ClaudeResult;
    try {
      parsed = JSON.parse(run.stdout) as ClaudeResult;
    } catch {
      throw new LlmError(`${ID}: JSON çıktısı çözülemedi: ${run.stdout.slice(0, 200)}`, "server", {
        provider: ID,
      });
    }
    // `null` is valid JSON, and reading a property of it would throw a `TypeError`. As
    // `undefined`, it is rejected by the next check, before `parsed.usage` is read.
    const result = parsed !== null && typeof parsed === "object" ? parsed.result : undefined;
    // `is_error` counts even with exit code 0, so the kind has to come from the text.
    if (typeof result !== "string" || parsed.is_error)
      throw classifyExit(ID, run.code, `${typeof result === "string" ? result : ""} ${run.stderr}`);
    const usage = parsed.usage ?? {};
    // The cache counts are separate from `input_tokens`: 4, 1200 and 300 give 1504.
    const input =
      count(usage.input_tokens) +
      count(usage.cache_creation_input_tokens) +
      count(usage.cache_read_input_tokens);
    const output = usage.output_tokens;
    return {
      text: result,
      inputTokens: input > 0 ? input : estimateTokens(request.prompt),
      outputTokens: typeof output === "number" && Number.isFinite(output) ? output : estimateTokens(result),
    };
  });
}

/**
 * Treats a missing or odd count as 0, so it cannot turn the sum into `NaN` or a joined string.
 */
function count(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}
