import { TelegramApiError } from "./telegram-api-error.ts";
import type {
  BotCommand,
  InlineKeyboard,
  TelegramMessage,
  TelegramUpdate,
  TelegramUser,
} from "./telegram-update.ts";

export const TELEGRAM_API_BASE = "https://api.telegram.org";
const DEFAULT_TIMEOUT_MS = 15_000;
// A long poll is held by the server for its own timeout; the client waits that long plus this.
const POLL_MARGIN_MS = 10_000;

export interface TelegramApiOptions {
  token: string;
  /** Default https://api.telegram.org. */
  baseUrl?: string;
  /** Per call unless the call gives its own. */
  timeoutMs?: number;
  fetch?: typeof fetch;
}

export interface TelegramCallOptions {
  signal?: AbortSignal;
  timeoutMs?: number;
}

export interface GetUpdatesParams {
  offset?: number;
  limit?: number;
  /** Seconds of long polling. */
  timeout?: number;
  allowed_updates?: string[];
}

export interface SendMessageParams {
  chat_id: number;
  text: string;
  reply_markup?: InlineKeyboard;
}

export interface EditMessageTextParams extends SendMessageParams {
  message_id: number;
}

/**
 * A small Bot API client over fetch. The token lives only in the request path; no error or log
 * text ever carries it.
 */
export class TelegramApi {
  readonly #token: string;
  readonly #base: string;
  readonly #timeoutMs: number;
  readonly #fetch: typeof fetch;

  constructor(o: TelegramApiOptions) {
    this.#token = o.token;
    this.#base = (o.baseUrl ?? TELEGRAM_API_BASE).replace(/\/+$/, "");
    this.#timeoutMs = o.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.#fetch = o.fetch ?? fetch;
  }

  getMe(o?: TelegramCallOptions): Promise<TelegramUser> {
    return this.call("getMe", {}, o);
  }

  deleteWebhook(o?: TelegramCallOptions): Promise<boolean> {
    return this.call("deleteWebhook", {}, o);
  }

  getUpdates(params: GetUpdatesParams, o: TelegramCallOptions = {}): Promise<TelegramUpdate[]> {
    const timeoutMs = o.timeoutMs ?? (params.timeout ?? 0) * 1000 + POLL_MARGIN_MS;
    return this.call("getUpdates", { ...params }, { ...o, timeoutMs });
  }

  sendMessage(params: SendMessageParams, o?: TelegramCallOptions): Promise<TelegramMessage> {
    return this.call("sendMessage", { ...params }, o);
  }

  editMessageText(params: EditMessageTextParams, o?: TelegramCallOptions): Promise<TelegramMessage | true> {
    return this.call("editMessageText", { ...params }, o);
  }

  answerCallbackQuery(
    params: { callback_query_id: string; text?: string; show_alert?: boolean },
    o?: TelegramCallOptions,
  ): Promise<boolean> {
    return this.call("answerCallbackQuery", { ...params }, o);
  }

  setMyCommands(commands: BotCommand[], o?: TelegramCallOptions): Promise<boolean> {
    return this.call("setMyCommands", { commands }, o);
  }

  async call<T>(method: string, params: Record<string, unknown>, o: TelegramCallOptions = {}): Promise<T> {
    const timeoutMs = o.timeoutMs ?? this.#timeoutMs;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    const onAbort = () => controller.abort();
    if (o.signal?.aborted) controller.abort();
    o.signal?.addEventListener("abort", onAbort, { once: true });
    try {
      let res: Response;
      let text: string;
      try {
        res = await this.#fetch(`${this.#base}/bot${this.#token}/${method}`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify(params),
          signal: controller.signal,
        });
        text = await res.text();
      } catch (err) {
        if (timedOut) {
          throw new TelegramApiError(
            "telegram_timeout",
            `Telegram ${Math.round(timeoutMs / 1000)} sn içinde yanıt vermedi (${method}).`,
          );
        }
        if (o.signal?.aborted) throw new TelegramApiError("telegram_aborted", "Telegram isteği durduruldu.");
        throw new TelegramApiError(
          "telegram_network",
          `Telegram'a ulaşılamadı: ${this.scrub(causeText(err))}`,
        );
      }
      return this.read<T>(method, res.status, text);
    } finally {
      clearTimeout(timer);
      o.signal?.removeEventListener("abort", onAbort);
    }
  }

  private read<T>(method: string, status: number, text: string): T {
    let body: {
      ok?: unknown;
      result?: unknown;
      error_code?: unknown;
      description?: unknown;
      parameters?: unknown;
    };
    try {
      body = JSON.parse(text) as typeof body;
    } catch {
      throw new TelegramApiError(
        "telegram_bad_response",
        `Telegram okunamayan bir yanıt verdi (${method}, HTTP ${status}).`,
      );
    }
    if (body?.ok === true) return body.result as T;
    const errorCode = typeof body?.error_code === "number" ? body.error_code : status;
    const description = this.scrub(typeof body?.description === "string" ? body.description : "");
    const retry = (body?.parameters as { retry_after?: unknown } | undefined)?.retry_after;
    const detail: { errorCode: number; description: string; retryAfter?: number } = {
      errorCode,
      description,
    };
    if (typeof retry === "number") detail.retryAfter = retry;
    throw new TelegramApiError(
      "telegram_api",
      `Telegram isteği reddetti (${method}, ${errorCode}): ${description || "açıklama yok"}`,
      detail,
    );
  }

  // Whatever an outside error says, the token never reaches a message or a log.
  private scrub(text: string): string {
    return this.#token ? text.split(this.#token).join("***") : text;
  }
}

function causeText(err: unknown): string {
  const parts: string[] = [];
  for (let e: unknown = err, depth = 0; e instanceof Error && depth < 3; e = e.cause, depth++)
    parts.push(e.message);
  return parts.join(": ") || String(err);
}
