import type { LoggedRequest, LoopbackReply } from "./loopback-server.ts";
import {
  contentText,
  LlmServiceFake,
  type LlmAnswer,
  type LlmCall,
  type LlmFakeOptions,
} from "./llm-fake-script.ts";
import { jsonBody, jsonReply } from "./service-fake.ts";

/** Which service the fake plays; each has its own path, model list and rules. */
export type ChatFlavor = "openai" | "groq" | "openrouter" | "compatible";

export interface ChatModelInfo {
  id: string;
  owned_by: string;
  /** OpenAI's announced shutdown day; from that day on the model is not listed and not answered. */
  shutdown_date?: string | null;
  /** false: only the Responses API serves it. */
  chat?: boolean;
}

const PREFIX: Record<ChatFlavor, string> = {
  openai: "/v1",
  groq: "/openai/v1",
  openrouter: "/api/v1",
  compatible: "/v1",
};

function m(id: string, owned_by: string, shutdown_date: string | null = null, chat = true): ChatModelInfo {
  return { id, owned_by, shutdown_date, chat };
}

/**
 * OpenAI's models as openai 7.79.0 names them, with the shutdown days its docs announce. The
 * GPT-6 and GPT-5.6 lines (astra, sol, terra, luna) carry no shutdown; gpt-5, gpt-5-mini and o3
 * shut down on 2026-12-11, gpt-4o and gpt-4.1 on 2027-01-14.
 */
export const OPENAI_MODELS: readonly ChatModelInfo[] = [
  m("gpt-6.3-astra", "system"),
  m("gpt-6.2-astra", "system"),
  m("gpt-6-astra", "system"),
  m("gpt-6.2-sol", "system"),
  m("gpt-6.1-sol", "system"),
  m("gpt-6-sol", "system"),
  m("gpt-6.1-terra", "system"),
  m("gpt-6-luna", "system"),
  m("gpt-5.6-sol", "system"),
  m("gpt-5.6-terra", "system"),
  m("gpt-5.6-luna", "system"),
  m("gpt-5.5", "system"),
  m("gpt-5.4", "system"),
  m("gpt-5.4-mini", "system"),
  m("gpt-5.4-nano", "system", "2027-04-01"),
  m("gpt-5.2", "system"),
  m("gpt-5.1", "system", "2027-04-01"),
  m("gpt-6.3-astra-law", "system", null, false),
  m("gpt-5", "system", "2026-12-11"),
  m("gpt-5-mini", "system", "2026-12-11"),
  m("gpt-5-nano", "system", "2026-12-11"),
  m("o3", "system", "2026-12-11"),
  m("o4-mini", "system", "2026-10-23"),
  m("gpt-4.1", "system", "2027-01-14"),
  m("gpt-4.1-mini", "system", "2027-01-14"),
  m("gpt-4o", "system", "2027-01-14"),
  m("gpt-4o-mini", "system", "2027-01-14"),
  m("gpt-realtime-2.1", "system"),
  m("gpt-audio-mini", "system", "2027-01-20"),
  m("gpt-image-2", "system"),
  m("text-embedding-3-large", "system"),
  m("omni-moderation-latest", "system"),
];

export const GROQ_MODELS: readonly ChatModelInfo[] = [
  m("openai/gpt-oss-120b", "OpenAI"),
  m("openai/gpt-oss-20b", "OpenAI"),
  m("openai/gpt-oss-safeguard-20b", "OpenAI"),
  m("llama-3.3-70b-versatile", "Meta"),
  m("llama-3.1-8b-instant", "Meta"),
  m("meta-llama/llama-4-maverick-17b-128e-instruct", "Meta"),
  m("meta-llama/llama-guard-4-12b", "Meta"),
  m("qwen/qwen3-32b", "Alibaba Cloud"),
  m("moonshotai/kimi-k2-instruct-0905", "Moonshot AI"),
  m("whisper-large-v3-turbo", "OpenAI", null, false),
  m("canopylabs/orpheus-v1-english", "Canopy Labs", null, false),
];

export const OPENROUTER_MODELS: readonly ChatModelInfo[] = [
  m("openrouter/auto", "openrouter"),
  m("anthropic/claude-sonnet-5-6", "anthropic"),
  m("anthropic/claude-haiku-5-5", "anthropic"),
  m("google/gemini-3.8-flash", "google"),
  m("google/gemini-3.5-flash-lite", "google"),
  m("openai/gpt-6.1-terra", "openai"),
  m("openai/gpt-6-luna", "openai"),
  m("meta-llama/llama-4-maverick:free", "meta-llama"),
  m("deepseek/deepseek-r1:free", "deepseek"),
];

export const COMPATIBLE_MODELS: readonly ChatModelInfo[] = [
  m("qwen3-32b", "local"),
  m("llama-3.3-70b-instruct", "local"),
  m("nomic-embed-text", "local", null, false),
];

const CATALOGUE: Record<ChatFlavor, readonly ChatModelInfo[]> = {
  openai: OPENAI_MODELS,
  groq: GROQ_MODELS,
  openrouter: OPENROUTER_MODELS,
  compatible: COMPATIBLE_MODELS,
};

/** OpenAI's reasoning family: the o-series and GPT-5 onwards, except the chat-latest snapshots. */
function openAiReasoning(id: string): boolean {
  return (/^o\d/.test(id) || /^gpt-(?:[5-9]|[1-9]\d)(?!\d)/.test(id)) && !id.endsWith("-chat-latest");
}

/** Models whose chat requests must not carry `stop` (openai 7.79.0). */
const NO_STOP = new Set(["gpt-6.3-astra", "gpt-6-luna"]);

const ERROR_TYPES: Record<number, string> = {
  400: "invalid_request_error",
  401: "invalid_request_error",
  404: "invalid_request_error",
  429: "rate_limit_exceeded",
  500: "server_error",
  503: "server_error",
};

export interface ChatCompletionsFakeOptions extends LlmFakeOptions {
  flavor?: ChatFlavor;
  /** Default: every flavor but `compatible`. */
  keyRequired?: boolean;
  /** The service's clock, which decides what has shut down. */
  now?: () => Date;
}

let completionSeq = 0;

/** System text from the system (and newer developer) messages, the prompt from the user messages. */
function chatCall(body: Record<string, unknown>, messages: unknown[]): LlmCall {
  const texts = (roles: string[]) =>
    messages
      .filter((x): x is { role: string; content?: unknown } =>
        roles.includes((x as { role?: string }).role ?? ""),
      )
      .map((x) => contentText(x.content))
      .join("\n");
  return { system: texts(["system", "developer"]), prompt: texts(["user"]), body };
}

/**
 * The chat-completions dialect (`POST {prefix}/chat/completions`, `GET {prefix}/models`) as OpenAI
 * (`/v1`), Groq (`/openai/v1`), OpenRouter (`/api/v1`) or a self-hosted server speak it, checked
 * against openai 7.79.0. The key travels as "Authorization: Bearer". OpenAI refuses, as the service
 * does: a temperature other than 1 and `max_tokens` on its reasoning models, `reasoning_effort` on
 * the others, `response_format` json_object when no message says "json", `stop` where the SDK says
 * so, shut-down models (404), and Responses-only models. Groq takes `reasoning_effort` only on its
 * reasoning models; speech models answer no chat anywhere.
 */
export class ChatCompletionsFake extends LlmServiceFake {
  readonly flavor: ChatFlavor;
  readonly keyRequired: boolean;
  models: ChatModelInfo[];
  /** true: the list keeps shut-down models (with their shutdown day), as some caches do. */
  listShutDown = false;
  now: () => Date;

  constructor(o: ChatCompletionsFakeOptions = {}) {
    const flavor = o.flavor ?? "openai";
    super(o, `sk-${flavor}-fake-0123456789abcdef`);
    this.flavor = flavor;
    this.keyRequired = o.keyRequired ?? flavor !== "compatible";
    this.models = [...CATALOGUE[flavor]];
    this.now = o.now ?? (() => new Date());
  }

  /** Where the dialect lives on this fake; a client's base address for `openai_compatible`. */
  get apiBase(): string {
    return `${this.baseUrl}${PREFIX[this.flavor]}`;
  }

  private shutDown(model: ChatModelInfo): boolean {
    return !!model.shutdown_date && Date.parse(model.shutdown_date) <= this.now().getTime();
  }

  protected handle(req: LoggedRequest): LoopbackReply | Promise<LoopbackReply> {
    const auth = req.headers.authorization;
    if (!auth && this.keyRequired)
      return this.fail(
        req,
        401,
        "You didn't provide an API key. You need to provide your API key in an Authorization header using Bearer auth (i.e. Authorization: Bearer YOUR_KEY).",
      );
    if (auth && auth !== `Bearer ${this.key}` && this.keyRequired) {
      const given = auth.replace(/^Bearer\s+/i, "");
      return this.fail(req, 401, `Incorrect API key provided: ${given.slice(0, 5)}****${given.slice(-4)}.`);
    }
    const prefix = PREFIX[this.flavor];
    if (req.method === "GET" && req.path === `${prefix}/models`) return this.list();
    if (req.method === "POST" && req.path === `${prefix}/chat/completions`) return this.chat(req);
    return this.fail(req, 404, `Invalid URL (${req.method} ${req.path})`);
  }

  private list(): LoopbackReply {
    const created = Math.floor(Date.parse("2026-01-01T00:00:00Z") / 1000);
    const data = this.models
      .filter((model) => this.listShutDown || !this.shutDown(model))
      .map((model, i) => ({
        id: model.id,
        object: "model",
        created: created - i * 86_400,
        owned_by: model.owned_by,
        ...(this.flavor === "openai" ? { shutdown_date: model.shutdown_date ?? null } : {}),
      }));
    return jsonReply(200, { object: "list", data });
  }

  private chat(req: LoggedRequest): LoopbackReply | Promise<LoopbackReply> {
    const body = jsonBody(req) as Record<string, unknown> | undefined;
    if (!body || typeof body !== "object")
      return this.fail(req, 400, "We could not parse the JSON body of your request.");
    const id = body.model;
    if (typeof id !== "string") return this.fail(req, 400, "you must provide a model parameter");
    const model = this.models.find((x) => x.id === id);
    if (!model || this.shutDown(model))
      return this.fail(req, 404, `The model \`${id}\` does not exist or you do not have access to it.`);
    if (model.chat === false)
      return this.fail(
        req,
        400,
        this.flavor === "openai"
          ? "This model is only supported in v1/responses and not in v1/chat/completions."
          : `The model \`${id}\` does not support chat completions`,
      );
    const messages = body.messages;
    if (!Array.isArray(messages) || messages.length === 0)
      return this.fail(req, 400, "'messages' must contain at least one message.");
    const refusal = this.refusal(id, body, messages);
    if (refusal) return this.fail(req, 400, refusal);
    const reply = (content: string | null, finish: string, input: number, output: number, extra = {}) =>
      jsonReply(200, {
        id: `chatcmpl-fake-${++completionSeq}`,
        object: "chat.completion",
        created: Math.floor(this.now().getTime() / 1000),
        model: id,
        choices: [
          {
            index: 0,
            message: { role: "assistant", content, refusal: null, ...extra },
            finish_reason: finish,
          },
        ],
        usage: { prompt_tokens: input, completion_tokens: output, total_tokens: input + output },
      });
    return this.answer(
      req,
      (a: LlmAnswer) =>
        reply(
          a.text,
          a.finish || "stop",
          a.inputTokens ?? 0,
          a.outputTokens ?? 0,
          a.thoughts ? { reasoning: a.thoughts } : {},
        ),
      (finish, thoughts) => reply("", finish ?? "length", 10, 0, thoughts ? { reasoning: thoughts } : {}),
      () =>
        reply(null, "content_filter", 10, 0, { refusal: "I'm sorry, but I can't help with that request." }),
      JSON.stringify(messages),
      chatCall(body, messages),
    );
  }

  /** Why the service would refuse the request's parameters, if it would. */
  private refusal(id: string, body: Record<string, unknown>, messages: unknown[]): string | undefined {
    const t = body.temperature;
    if (t !== undefined && (typeof t !== "number" || t < 0 || t > 2))
      return `Invalid 'temperature': decimal above maximum value. Expected a value <= 2, but got ${String(t)} instead.`;
    if (this.flavor === "openai") {
      const reasoning = openAiReasoning(id);
      if (reasoning && t !== undefined && t !== 1)
        return `Unsupported value: 'temperature' does not support ${String(t)} with this model. Only the default (1) value is supported.`;
      if (reasoning && body.max_tokens !== undefined)
        return "Unsupported parameter: 'max_tokens' is not supported with this model. Use 'max_completion_tokens' instead.";
      if (!reasoning && body.reasoning_effort !== undefined)
        return "Unsupported parameter: 'reasoning_effort' is not supported with this model.";
      if (body.stop !== undefined && NO_STOP.has(id))
        return "Unsupported parameter: 'stop' is not supported with this model.";
      const format = body.response_format as { type?: unknown } | undefined;
      if (format?.type === "json_object" && !/json/i.test(JSON.stringify(messages)))
        return "'messages' must contain the word 'json' in some form, to use 'response_format' of type 'json_object'.";
    }
    if (this.flavor === "groq" && body.reasoning_effort !== undefined) {
      if (!/gpt-oss|qwen3/.test(id)) return "`reasoning_effort` is not supported with this model";
      const allowed = id.includes("qwen3") ? ["none", "default"] : ["low", "medium", "high"];
      if (!allowed.includes(String(body.reasoning_effort)))
        return `\`reasoning_effort\` must be one of ${allowed.join(", ")}`;
    }
    return undefined;
  }

  protected errorReply(status: number, message?: string): LoopbackReply {
    const text = message ?? (status === 429 ? "Rate limit reached for requests" : "The server had an error");
    if (this.flavor === "openrouter") return jsonReply(status, { error: { code: status, message: text } });
    return jsonReply(status, {
      error: {
        message: text,
        type: ERROR_TYPES[status] ?? "invalid_request_error",
        param: null,
        code: status === 401 ? "invalid_api_key" : status === 404 ? "model_not_found" : null,
      },
    });
  }
}
