import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { AdapterContext, AdapterReply, AdapterRequest, LlmAdapter } from "../llm-adapter.ts";
import { estimateTokens } from "../prices.ts";
import { checkModelId } from "../cli/check-model-id.ts";
import { classifyExit } from "../cli/classify-exit.ts";
import { mapProcessError } from "../cli/map-process-error.ts";
import { runCliTool } from "../cli/run-cli-tool.ts";
import { withTempFolder } from "../cli/with-temp-folder.ts";

const ID = "codex_cli";
const TOOL = "codex";

/** The user's signed-in `codex` tool, billed to their subscription; without a model it uses its own default. */
export function createCodexCliAdapter(ctx: AdapterContext): LlmAdapter {
  return {
    id: ID,
    subscription: true,
    defaultTimeoutMs: 300_000,
    resolveModel: async (_tier, override) => (override ? checkModelId(ID, override) : ""),
    // Temp files that cannot be written fail like the runner does, with the provider's name.
    call: (request) =>
      callCodex(ctx, request).catch((err: unknown) => {
        throw mapProcessError(ID, TOOL, err, request.signal);
      }),
  };
}

async function callCodex(ctx: AdapterContext, request: AdapterRequest): Promise<AdapterReply> {
  const model = checkModelId(ID, request.model);
  // The tool takes no separate system prompt; it leads the text on standard input.
  const input = request.system ? `${request.system}\n\n---\n\n${request.prompt}` : request.prompt;
  return withTempFolder(async (folder) => {
    const lastMessage = join(folder, "last-message.txt");
    // Read-only sandbox in an empty folder: the tool can look around but change nothing.
    const args = [
      "exec",
      "--skip-git-repo-check",
      "--sandbox",
      "read-only",
      "--color",
      "never",
      "--output-last-message",
      lastMessage,
      "-C",
      folder,
      ...(model ? ["--model", model] : []),
      "-",
    ];
    const run = await runCliTool({
      id: ID,
      tool: TOOL,
      path: ctx.cli.codex,
      args,
      input,
      cwd: folder,
      signal: request.signal,
    });
    let text = await readFile(lastMessage, "utf8").catch(() => "");
    if (!text.trim() && run.code === 0) text = run.stdout;
    if (!text.trim()) throw classifyExit(ID, run.code, run.stderr.trim() ? run.stderr : run.stdout);
    return { text, inputTokens: estimateTokens(input), outputTokens: estimateTokens(text) };
  });
}
