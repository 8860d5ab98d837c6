import { googleStatusError } from "./google-error.ts";
import type { LoggedRequest, LoopbackReply } from "./loopback-server.ts";
import {
  contentText,
  LlmServiceFake,
  tokensOf,
  type LlmAnswer,
  type LlmFakeOptions,
} from "./llm-fake-script.ts";
import { jsonBody, jsonReply } from "./service-fake.ts";

/** One entry of the model list, as the Gemini API describes it. */
export interface GeminiModelInfo {
  /** "models/{id}". */
  name: string;
  displayName: string;
  inputTokenLimit: number;
  outputTokenLimit: number;
  supportedGenerationMethods: string[];
  thinking?: boolean;
}

const TEXT = ["generateContent", "countTokens", "createCachedContent", "batchGenerateContent"];

function model(id: string, methods: string[] = TEXT, outputTokenLimit = 65_536): GeminiModelInfo {
  return {
    name: `models/${id}`,
    displayName: id,
    inputTokenLimit: 1_048_576,
    outputTokenLimit,
    supportedGenerationMethods: methods,
    thinking: methods.includes("generateContent"),
  };
}

/**
 * The models a key reaches today, as @google/genai 3.12.0 names them: the Gemini 4 line (element
 * names), the 3.x flash and flash-lite models, speech, image, embedding and robotics models. The
 * 2.0 and 1.5 models are gone: not listed, and generateContent answers 404 for them.
 */
export const GEMINI_MODELS: readonly GeminiModelInfo[] = [
  model("gemini-4-hydrogen"),
  model("gemini-4-neon"),
  model("gemini-4-argon"),
  model("gemini-4-carbon"),
  model("gemini-helium"),
  model("gemini-3.8-flash"),
  model("gemini-3.7-flash"),
  model("gemini-3.6-flash"),
  model("gemini-3.5-flash"),
  model("gemini-3.5-flash-lite"),
  model("gemini-3.1-flash-lite"),
  model("gemini-3.1-pro-preview"),
  model("gemini-3-flash-preview"),
  model("gemini-2.5-pro"),
  model("gemini-2.5-flash"),
  model("gemini-2.5-flash-lite"),
  model("gemini-flash-latest"),
  model("gemini-flash-lite-latest"),
  model("gemini-pro-latest"),
  model("gemma-4-31b-it", TEXT, 8_192),
  model("gemini-3.8-flash-tts", ["generateContent", "countTokens"], 16_384),
  model("gemini-3.1-flash-image", ["generateContent", "countTokens"], 32_768),
  model("gemini-robotics-er-2-preview"),
  model("gemini-embedding-001", ["embedContent", "countTokens"], 1),
];

const ROUTE = /^\/v1beta\/models\/([^/:]+):generateContent$/;
const MIME_TYPES = ["text/plain", "application/json", "text/x.enum"];

/**
 * The Gemini API's generateContent and model list (`/v1beta`), checked against @google/genai
 * 3.12.0: the key in `x-goog-api-key` (a wrong key is a 400, as the service answers); the list
 * pages with `pageSize` (default 50) and `pageToken`; a model that is gone or does not generate
 * text answers 404; `maxOutputTokens` above the model's limit and unknown response types are
 * refused; thinking comes back as parts marked `thought`.
 */
export class GeminiLlmFake extends LlmServiceFake {
  models: GeminiModelInfo[] = [...GEMINI_MODELS];

  constructor(o: LlmFakeOptions = {}) {
    super(o, "gemini-llm-key-0123456789abcdef");
  }

  protected handle(req: LoggedRequest): LoopbackReply | Promise<LoopbackReply> {
    const given = req.headers["x-goog-api-key"] ?? req.query.key;
    if (!given)
      return this.fail(
        req,
        403,
        "Method doesn't allow unregistered callers (callers without established identity). Please use API Key or other form of API consumer identity to call this API.",
      );
    if (given !== this.key) return this.fail(req, 400, "API key not valid. Please pass a valid API key.");
    if (req.method === "GET" && req.path === "/v1beta/models") return this.list(req);
    const route = ROUTE.exec(req.path);
    if (req.method === "POST" && route) return this.generate(req, decodeURIComponent(route[1]!));
    return this.fail(req, 404, `Method not found: ${req.path}`);
  }

  private list(req: LoggedRequest): LoopbackReply {
    const size = Math.min(Number(req.query.pageSize ?? 50), 1000);
    const from = Number(req.query.pageToken ?? 0);
    const page = this.models.slice(from, from + size);
    const more = from + size < this.models.length;
    return jsonReply(200, { models: page, ...(more ? { nextPageToken: String(from + size) } : {}) });
  }

  private generate(req: LoggedRequest, id: string): LoopbackReply | Promise<LoopbackReply> {
    const known = this.models.find((m) => m.name === `models/${id}`);
    if (!known?.supportedGenerationMethods.includes("generateContent"))
      return this.fail(
        req,
        404,
        `models/${id} is not found for API version v1beta, or is not supported for generateContent. Call ListModels to see the list of available models and their supported methods.`,
      );
    const body = jsonBody(req) as
      | {
          contents?: Array<{ role?: string; parts?: Array<{ text?: unknown }> }>;
          systemInstruction?: { parts?: Array<{ text?: unknown }> };
          generationConfig?: { maxOutputTokens?: unknown; responseMimeType?: unknown; temperature?: unknown };
        }
      | undefined;
    const contents = body?.contents;
    if (!Array.isArray(contents) || contents.length === 0)
      return this.fail(req, 400, "* GenerateContentRequest.contents: contents is not specified");
    const config = body?.generationConfig ?? {};
    const max = config.maxOutputTokens;
    if (max !== undefined && (!Number.isInteger(max) || (max as number) > known.outputTokenLimit))
      return this.fail(
        req,
        400,
        `The requested maxOutputTokens (${String(max)}) exceeds the model's limit (${known.outputTokenLimit}).`,
      );
    const mime = config.responseMimeType;
    if (mime !== undefined && !MIME_TYPES.includes(String(mime)))
      return this.fail(
        req,
        400,
        `* GenerateContentRequest.generation_config.response_mime_type: allowed mimetypes are ${MIME_TYPES.join(", ")}.`,
      );
    const t = config.temperature;
    if (t !== undefined && (typeof t !== "number" || t < 0 || t > 2))
      return this.fail(req, 400, "* GenerateContentRequest.generation_config.temperature: must be in [0, 2]");
    const prompt = JSON.stringify([body?.systemInstruction ?? "", contents]);
    const usage = (input: number, output: number, thoughts: number) => ({
      promptTokenCount: input,
      candidatesTokenCount: output,
      ...(thoughts ? { thoughtsTokenCount: thoughts } : {}),
      totalTokenCount: input + output + thoughts,
    });
    const thought = (t: string | undefined) => (t ? [{ text: t, thought: true }] : []);
    const reply = (parts: unknown[], finish: string, u: ReturnType<typeof usage>) =>
      jsonReply(200, {
        candidates: [
          { content: { role: "model", ...(parts.length ? { parts } : {}) }, finishReason: finish, index: 0 },
        ],
        usageMetadata: u,
        modelVersion: id,
        responseId: `fake-${this.requests.length}`,
      });
    return this.answer(
      req,
      (a: LlmAnswer) =>
        reply(
          [...thought(a.thoughts), { text: a.text }],
          a.finish || "STOP",
          usage(a.inputTokens ?? 0, a.outputTokens ?? 0, a.thoughts ? tokensOf(a.thoughts) : 0),
        ),
      (finish, thoughts) =>
        reply(thought(thoughts), finish ?? "MAX_TOKENS", usage(10, 0, thoughts ? tokensOf(thoughts) : 0)),
      (reason) =>
        jsonReply(200, {
          promptFeedback: { blockReason: reason },
          usageMetadata: usage(10, 0, 0),
          modelVersion: id,
        }),
      prompt,
      {
        system: contentText(body?.systemInstruction?.parts),
        // A turn without a role is the user's.
        prompt: contents
          .filter((c) => (c.role ?? "user") === "user")
          .map((c) => contentText(c.parts))
          .join("\n"),
        body: body as Record<string, unknown>,
      },
    );
  }

  protected errorReply(status: number, message?: string): LoopbackReply {
    return googleStatusError(status, message);
  }
}
