import { toneMp3 } from "../audio-fixtures.ts";
import type { LoggedRequest, LoopbackReply } from "./loopback-server.ts";
import { jsonReply, jsonBody, ServiceFake } from "./service-fake.ts";

export interface ElevenLabsFakeOptions {
  key?: string;
  /** Seconds each character of the text takes. */
  perChar?: number;
}

/** The times the fake gives the characters of a text. */
export interface FakeAlignment {
  characters: string[];
  character_start_times_seconds: number[];
  character_end_times_seconds: number[];
}

const DEFAULT_DETAIL: Record<number, { status: string; message: string }> = {
  401: { status: "invalid_api_key", message: "Invalid API key" },
  429: {
    status: "too_many_concurrent_requests",
    message: "Too many concurrent requests. Your current subscription allows 2 concurrent requests.",
  },
  500: { status: "internal_server_error", message: "An internal server error occurred." },
  503: { status: "service_unavailable", message: "The service is temporarily unavailable." },
};

const ROUTE = /^\/v1\/text-to-speech\/([^/]+)\/with-timestamps$/;

/** The service's model when the request names none. */
const DEFAULT_MODEL = "eleven_multilingual_v2";

/** Models whose request body has `language_code`; multilingual v2 and the v2 English models do not. */
export const LANGUAGE_CODE_MODELS: ReadonlySet<string> = new Set([
  "eleven_flash_v2_5",
  "eleven_turbo_v2_5",
  "eleven_v3",
]);

function round3(n: number): number {
  return Math.round(n * 1000) / 1000;
}

/**
 * ElevenLabs text-to-speech with timestamps: base64 MP3 and per-character times of the request text.
 * Checked against @elevenlabs/elevenlabs-js 2.77.0. A `language_code` sent to a model that does not
 * take it is refused, as older versions of the service did (the current one drops the field silently,
 * which would hide such a request), with 422 and a validation `detail`: the error body that package
 * declares for this endpoint.
 */
export class ElevenLabsFake extends ServiceFake {
  readonly key: string;
  perChar: number;
  /** false: answer with `alignment: null`. */
  withAlignment = true;

  constructor(o: ElevenLabsFakeOptions = {}) {
    super();
    this.key = o.key ?? "xi-test-key-0123456789";
    this.perChar = o.perChar ?? 0.06;
  }

  /** Every character, whitespace included, gets `perChar` seconds in turn. */
  alignmentOf(text: string): FakeAlignment {
    const characters = Array.from(text);
    return {
      characters,
      character_start_times_seconds: characters.map((_, i) => round3(i * this.perChar)),
      character_end_times_seconds: characters.map((_, i) => round3((i + 1) * this.perChar)),
    };
  }

  /** The MP3 returned for a text: its spoken length rounded up to half seconds. */
  audioFor(text: string): Buffer {
    const seconds = Math.max(0.5, Math.ceil(Array.from(text).length * this.perChar * 2) / 2);
    return toneMp3(seconds);
  }

  protected handle(req: LoggedRequest): LoopbackReply {
    const route = ROUTE.exec(req.path);
    if (req.method !== "POST" || !route) return jsonReply(404, { detail: "Not Found" });
    const given = req.headers["xi-api-key"];
    if (!given)
      return jsonReply(401, {
        detail: {
          status: "needs_authorization",
          message: "Neither authorization header nor xi-api-key received, please provide one.",
        },
      });
    if (given !== this.key) return jsonReply(401, { detail: DEFAULT_DETAIL[401] });
    const body = jsonBody(req) as { text?: unknown; model_id?: unknown; language_code?: unknown } | undefined;
    if (typeof body?.text !== "string")
      return jsonReply(422, {
        detail: [{ type: "missing", loc: ["body", "text"], msg: "Field required", input: body ?? null }],
      });
    const model = typeof body.model_id === "string" ? body.model_id : DEFAULT_MODEL;
    if (body.language_code !== undefined && body.language_code !== null && !LANGUAGE_CODE_MODELS.has(model))
      return jsonReply(422, {
        detail: [
          {
            type: "value_error",
            loc: ["body", "language_code"],
            msg: `Model '${model}' does not support language_code.`,
            input: body.language_code,
          },
        ],
      });
    const alignment = this.withAlignment ? this.alignmentOf(body.text) : null;
    return jsonReply(200, {
      audio_base64: this.audioFor(body.text).toString("base64"),
      alignment,
      normalized_alignment: alignment,
    });
  }

  protected errorReply(status: number, message?: string): LoopbackReply {
    const detail = DEFAULT_DETAIL[status] ?? { status: "invalid_request", message: "Invalid request." };
    return jsonReply(status, { detail: message ? { ...detail, message } : detail });
  }
}
