/**
 * The Telegram Bot API as its documentation describes it (core.telegram.org/bots/api, Bot API 9.x):
 * - `GET|POST {base}/bot{token}/{method}`; parameters from the query string, a JSON body or an
 *   urlencoded form (where objects such as `reply_markup` arrive as JSON text). Method names are
 *   case-insensitive. Every answer is `{ok:true,result}` or `{ok:false,error_code,description}`.
 * - A path that is no bot address or names no method → 404 "Not Found"; a well-formed token the
 *   server does not know → 401 "Unauthorized"; bad parameters → 400 "Bad Request: …".
 * - getUpdates: `offset` confirms every update below it (negative: keep only the last -offset),
 *   `limit` 1–100, `timeout` seconds of long polling, `allowed_updates` kept until changed and
 *   applied to updates made afterwards. While a webhook is set it answers 409; a second poll of
 *   the same bot terminates the one being held with 409.
 * - sendMessage (text 1–4096 characters, inline keyboards with `callback_data` of 1–64 bytes),
 *   editMessageText, answerCallbackQuery, setMyCommands, deleteWebhook, setWebhook, getMe.
 * Tests play the users: `userSends` and `userPresses` make the updates a private chat produces.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { listenOnLoopback, readRequest, type LoggedRequest } from "./loopback-server.ts";

export const FAKE_TELEGRAM_TOKEN = "7000000001:AAFakeFakeFakeFakeFakeFakeFakeFake0001";

const TOKEN_SHAPE = /^(\d{1,20}):([A-Za-z0-9_-]{20,})$/;
const BOT_PATH = /^\/bot([^/]+)\/([A-Za-z]+)\/?$/;
const TEXT_MAX = 4096;
const CALLBACK_DATA_MAX_BYTES = 64;
const CALLBACK_ANSWER_MAX = 200;
const COMMAND_NAME = /^[a-z0-9_]{1,32}$/;
const COMMAND_DESCRIPTION_MAX = 256;
const COMMANDS_MAX = 100;
const PARSE_MODES = new Set(["HTML", "Markdown", "MarkdownV2"]);
// With no `allowed_updates`, these three only come when asked for by name.
const OPT_IN_UPDATES = new Set(["chat_member", "message_reaction", "message_reaction_count"]);

const WEBHOOK_CONFLICT =
  "Conflict: can't use getUpdates method while webhook is active; use deleteWebhook to delete the webhook first";
const POLL_CONFLICT =
  "Conflict: terminated by other getUpdates request; make sure that only one bot instance is running";
const NOT_MODIFIED =
  "message is not modified: specified new message content and reply markup are exactly the same as a current content and reply markup of the message";
const QUERY_TOO_OLD = "query is too old and response timeout expired or query ID is invalid";

export interface TgUser {
  id: number;
  is_bot: boolean;
  first_name: string;
  username?: string;
  language_code?: string;
}

export interface TgChat {
  id: number;
  type: "private";
  first_name?: string;
  username?: string;
}

export interface TgEntity {
  type: string;
  offset: number;
  length: number;
}

export interface TgInlineButton {
  text: string;
  callback_data?: string;
  url?: string;
}

export interface TgReplyMarkup {
  inline_keyboard: TgInlineButton[][];
}

export interface TgMessage {
  message_id: number;
  from?: TgUser;
  chat: TgChat;
  date: number;
  edit_date?: number;
  text?: string;
  entities?: TgEntity[];
  reply_markup?: TgReplyMarkup;
}

export interface TgCallbackQuery {
  id: string;
  from: TgUser;
  message?: TgMessage;
  chat_instance: string;
  data?: string;
}

export interface TgUpdate {
  update_id: number;
  message?: TgMessage;
  callback_query?: TgCallbackQuery;
}

/** One button as tests read it. */
export interface TelegramSentButton {
  text: string;
  callbackData?: string;
  url?: string;
}

/** A message the bot sent, as it stands now (edits change it). */
export interface TelegramSent {
  botId: number;
  chatId: number;
  messageId: number;
  text: string;
  parseMode?: string;
  keyboard?: TelegramSentButton[][];
  edited: boolean;
}

/** One method call as the server received it; the token is left out on purpose. */
export interface TelegramCall {
  botId: number | undefined;
  method: string;
  params: Record<string, unknown>;
}

export interface TelegramCallbackAnswer {
  botId: number;
  callbackQueryId: string;
  text?: string;
  showAlert: boolean;
}

export interface TelegramFakeOptions {
  /** Longest a getUpdates is held, whatever its `timeout` asks; keeps tests quick. */
  maxPollMs?: number;
  /** The clock behind `date` fields. */
  now?: () => Date;
}

export interface TelegramFakeBot {
  token: string;
  username?: string;
  firstName?: string;
}

export interface TelegramUserOptions {
  username?: string;
  firstName?: string;
  /** The bot the user talks to; the first bot when left out. */
  token?: string;
}

export interface TelegramFailOptions {
  description?: string;
  /** Seconds, for a 429. */
  retryAfter?: number;
  /** How many calls of the method fail; one by default. */
  count?: number;
}

interface HeldPoll {
  res: ServerResponse;
  limit: number;
  timer: NodeJS.Timeout;
}

interface Bot {
  id: number;
  token: string;
  username: string;
  firstName: string;
  revoked: boolean;
  webhookUrl: string;
  updates: TgUpdate[];
  allowedUpdates: string[];
  held: HeldPoll | undefined;
  commands: Array<{ command: string; description: string }>;
}

interface ChatState {
  nextMessageId: number;
  messages: Map<number, TgMessage>;
  user: TgUser;
}

type Params = Record<string, unknown>;
type Answer = { status: number; body: Record<string, unknown> };
type Method = (bot: Bot, p: Params, res: ServerResponse) => Answer | "held";

class BadRequest extends Error {}

const ok = (result: unknown, extra: Record<string, unknown> = {}): Answer => ({
  status: 200,
  body: { ok: true, result, ...extra },
});

function apiError(status: number, description: string, parameters?: Record<string, unknown>): Answer {
  return {
    status,
    body: { ok: false, error_code: status, description, ...(parameters ? { parameters } : {}) },
  };
}

function defaultDescription(status: number, retryAfter: number): string {
  switch (status) {
    case 400:
      return "Bad Request: chat not found";
    case 401:
      return "Unauthorized";
    case 403:
      return "Forbidden: bot was blocked by the user";
    case 404:
      return "Not Found";
    case 409:
      return POLL_CONFLICT;
    case 429:
      return `Too Many Requests: retry after ${retryAfter}`;
    case 502:
      return "Bad Gateway";
    default:
      return "Internal Server Error";
  }
}

export class TelegramBotApiFake {
  /** Every message bots sent, in order; an edit changes its entry. */
  readonly sent: TelegramSent[] = [];
  readonly calls: TelegramCall[] = [];
  readonly callbackAnswers: TelegramCallbackAnswer[] = [];
  private readonly bots = new Map<string, Bot>();
  private readonly chats = new Map<string, ChatState>();
  private readonly queries = new Map<string, { botId: number; answered: boolean }>();
  private readonly failures: Array<{ method: string; status: number; o: TelegramFailOptions }> = [];
  private readonly maxPollMs: number;
  private readonly now: () => Date;
  private server: Server | undefined;
  private url: string | undefined;
  private nextUpdateId = 730_000_001;
  private nextQueryId = 4_100_000_000_000_000_001n;
  private waiters: Array<{ probe: () => boolean; resolve: () => void }> = [];

  constructor(o: TelegramFakeOptions = {}, bots: TelegramFakeBot[] = [{ token: FAKE_TELEGRAM_TOKEN }]) {
    this.maxPollMs = o.maxPollMs ?? Number.POSITIVE_INFINITY;
    this.now = o.now ?? (() => new Date());
    for (const b of bots) this.addBot(b);
  }

  get baseUrl(): string {
    if (!this.url) throw new Error("telegram fake not started");
    return this.url;
  }

  /** The first bot's token. */
  get token(): string {
    const first = this.bots.keys().next();
    if (first.done) throw new Error("telegram fake has no bot");
    return first.value;
  }

  async start(): Promise<{ baseUrl: string }> {
    if (this.server) return { baseUrl: this.baseUrl };
    const server = createServer((req, res) => void this.serve(req, res));
    this.server = server;
    this.url = await listenOnLoopback(server);
    return { baseUrl: this.url };
  }

  async stop(): Promise<void> {
    for (const bot of this.bots.values()) this.release(bot);
    const server = this.server;
    this.server = undefined;
    if (!server) return;
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  }

  [Symbol.asyncDispose](): Promise<void> {
    return this.stop();
  }

  /** A bot made with BotFather; its id is the token's number. */
  addBot(info: TelegramFakeBot): void {
    const m = TOKEN_SHAPE.exec(info.token);
    if (!m) throw new Error(`not a bot token: ${info.token.slice(0, 4)}…`);
    const id = Number(m[1]);
    this.bots.set(info.token, {
      id,
      token: info.token,
      username: info.username ?? `velk_test_${id}_bot`,
      firstName: info.firstName ?? "Velk Test",
      revoked: false,
      webhookUrl: "",
      updates: [],
      allowedUpdates: [],
      held: undefined,
      commands: [],
    });
  }

  /** The owner revoked the token in BotFather: every later call is 401. */
  revoke(token = this.token): void {
    const bot = this.bot(token);
    bot.revoked = true;
    this.release(bot);
  }

  setWebhook(url: string, token = this.token): void {
    this.bot(token).webhookUrl = url;
  }

  commandsOf(token = this.token): ReadonlyArray<{ command: string; description: string }> {
    return this.bot(token).commands;
  }

  /** How many getUpdates calls are being held right now. */
  get heldPolls(): number {
    return [...this.bots.values()].filter((b) => b.held).length;
  }

  /** The next calls of `method` fail with `status` and the body the real server sends. */
  failNext(method: string, status: number, o: TelegramFailOptions = {}): void {
    for (let i = 0; i < (o.count ?? 1); i++) this.failures.push({ method: method.toLowerCase(), status, o });
  }

  /** A user writes to the bot in a private chat whose id is the user's id. */
  userSends(chatId: number, text: string, o: TelegramUserOptions = {}): TgUpdate {
    const bot = this.bot(o.token ?? this.token);
    const chat = this.chat(bot, chatId, o);
    const message: TgMessage = {
      message_id: chat.nextMessageId++,
      from: chat.user,
      chat: this.chatOf(chat.user),
      date: this.unixNow(),
      text,
    };
    const entities = commandEntities(text);
    if (entities.length) message.entities = entities;
    chat.messages.set(message.message_id, message);
    return this.push(bot, "message", { message });
  }

  /** The user presses an inline button under the bot's message `messageId`. */
  userPresses(
    chatId: number,
    messageId: number,
    callbackData: string,
    o: TelegramUserOptions = {},
  ): TgUpdate {
    const bot = this.bot(o.token ?? this.token);
    const chat = this.chat(bot, chatId, o);
    const id = String(this.nextQueryId++);
    this.queries.set(id, { botId: bot.id, answered: false });
    const message = chat.messages.get(messageId);
    const query: TgCallbackQuery = {
      id,
      from: chat.user,
      chat_instance: `-${bot.id}${chatId}`,
      data: callbackData,
    };
    if (message) query.message = structuredClone(message);
    return this.push(bot, "callback_query", { callback_query: query });
  }

  /** Resolves once `probe` holds; checked after every call and every user action. */
  waitFor(probe: () => boolean): Promise<void> {
    if (probe()) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ probe, resolve }));
  }

  /** The bot's sent messages to one chat. */
  sentTo(chatId: number): TelegramSent[] {
    return this.sent.filter((m) => m.chatId === chatId);
  }

  private bot(token: string): Bot {
    const bot = this.bots.get(token);
    if (!bot) throw new Error("unknown bot token");
    return bot;
  }

  private chat(bot: Bot, chatId: number, o: TelegramUserOptions): ChatState {
    const key = `${bot.id}/${chatId}`;
    let chat = this.chats.get(key);
    if (!chat) {
      const user: TgUser = {
        id: chatId,
        is_bot: false,
        first_name: o.firstName ?? "Deneme",
        language_code: "tr",
      };
      if (o.username) user.username = o.username;
      chat = { nextMessageId: 1, messages: new Map(), user };
      this.chats.set(key, chat);
    }
    return chat;
  }

  private chatOf(user: TgUser): TgChat {
    const chat: TgChat = { id: user.id, type: "private", first_name: user.first_name };
    if (user.username) chat.username = user.username;
    return chat;
  }

  private unixNow(): number {
    return Math.floor(this.now().getTime() / 1000);
  }

  private push(bot: Bot, type: string, fields: Omit<TgUpdate, "update_id">): TgUpdate {
    const update: TgUpdate = { update_id: this.nextUpdateId++, ...fields };
    const wanted = bot.allowedUpdates.length ? bot.allowedUpdates.includes(type) : !OPT_IN_UPDATES.has(type);
    if (wanted) {
      bot.updates.push(update);
      this.flush(bot);
    }
    this.notify();
    return update;
  }

  private flush(bot: Bot): void {
    const held = bot.held;
    if (!held || bot.updates.length === 0) return;
    bot.held = undefined;
    clearTimeout(held.timer);
    send(held.res, ok(bot.updates.slice(0, held.limit)));
  }

  // Ends a held poll without updates, as a server shutting down or a revoked token does.
  private release(bot: Bot): void {
    const held = bot.held;
    if (!held) return;
    bot.held = undefined;
    clearTimeout(held.timer);
    send(held.res, bot.revoked ? apiError(401, "Unauthorized") : ok([]));
  }

  private notify(): void {
    const ready = this.waiters.filter((w) => w.probe());
    this.waiters = this.waiters.filter((w) => !ready.includes(w));
    for (const w of ready) w.resolve();
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const logged = await readRequest(req);
    const answer = this.route(logged, res);
    if (answer !== "held") send(res, answer);
    this.notify();
  }

  private route(req: LoggedRequest, res: ServerResponse): Answer | "held" {
    const m = BOT_PATH.exec(req.path);
    const token = m ? decodeURIComponent(m[1] ?? "") : "";
    const method = (m?.[2] ?? "").toLowerCase();
    const bot = this.bots.get(token);
    const params = readParams(req);
    this.calls.push({ botId: bot?.id, method, params: params ?? {} });
    if (!m || !TOKEN_SHAPE.test(token)) return apiError(404, "Not Found");
    if (!bot || bot.revoked) return apiError(401, "Unauthorized");
    const handler = this.methods[method];
    if (!handler) return apiError(404, "Not Found");
    const at = this.failures.findIndex((f) => f.method === method);
    const failure = at >= 0 ? this.failures.splice(at, 1)[0] : undefined;
    if (failure) {
      const { status, o } = failure;
      const retryAfter = o.retryAfter ?? 1;
      const description = o.description ?? defaultDescription(status, retryAfter);
      return apiError(status, description, status === 429 ? { retry_after: retryAfter } : undefined);
    }
    if (!params) return apiError(400, "Bad Request: can't parse JSON request body");
    try {
      return handler(bot, params, res);
    } catch (err) {
      if (err instanceof BadRequest) return apiError(400, `Bad Request: ${err.message}`);
      throw err;
    }
  }

  private readonly methods: Record<string, Method> = {
    getme: (bot) =>
      ok({
        id: bot.id,
        is_bot: true,
        first_name: bot.firstName,
        username: bot.username,
        can_join_groups: true,
        can_read_all_group_messages: false,
        supports_inline_queries: false,
        can_connect_to_business: false,
        has_main_web_app: false,
      }),
    setwebhook: (bot, p) => {
      const url = stringParam(p, "url") ?? "";
      if (url && !url.startsWith("https://"))
        throw new BadRequest("bad webhook: HTTPS url must be provided for webhook");
      bot.webhookUrl = url;
      if (url) this.release(bot);
      return ok(true, { description: url ? "Webhook was set" : "Webhook was deleted" });
    },
    deletewebhook: (bot, p) => {
      const had = bot.webhookUrl !== "";
      bot.webhookUrl = "";
      if (boolParam(p, "drop_pending_updates")) bot.updates = [];
      return ok(true, { description: had ? "Webhook was deleted" : "Webhook is already deleted" });
    },
    getupdates: (bot, p, res) => this.getUpdates(bot, p, res),
    sendmessage: (bot, p) => {
      const chat = this.targetChat(bot, p);
      const text = checkedText(p);
      const parseMode = checkedParseMode(p);
      const markup = checkedMarkup(p);
      const message: TgMessage = {
        message_id: chat.nextMessageId++,
        from: this.botUser(bot),
        chat: this.chatOf(chat.user),
        date: this.unixNow(),
        text,
      };
      if (markup) message.reply_markup = markup;
      chat.messages.set(message.message_id, message);
      const record: TelegramSent = {
        botId: bot.id,
        chatId: chat.user.id,
        messageId: message.message_id,
        text,
        edited: false,
      };
      if (parseMode) record.parseMode = parseMode;
      if (markup) record.keyboard = buttons(markup);
      this.sent.push(record);
      return ok(message);
    },
    editmessagetext: (bot, p) => {
      if (p.inline_message_id !== undefined) throw new BadRequest("MESSAGE_ID_INVALID");
      const chat = this.targetChat(bot, p);
      const messageId = intParam(p, "message_id");
      if (messageId === undefined) throw new BadRequest("message identifier is not specified");
      const message = chat.messages.get(messageId);
      if (!message) throw new BadRequest("message to edit not found");
      if (message.from?.id !== bot.id) throw new BadRequest("message can't be edited");
      const text = checkedText(p);
      checkedParseMode(p);
      const markup = checkedMarkup(p);
      if (text === message.text && JSON.stringify(markup) === JSON.stringify(message.reply_markup))
        throw new BadRequest(NOT_MODIFIED);
      message.text = text;
      message.edit_date = this.unixNow();
      if (markup) message.reply_markup = markup;
      else delete message.reply_markup;
      const record = this.sent.find(
        (s) => s.botId === bot.id && s.chatId === chat.user.id && s.messageId === messageId,
      );
      if (record) {
        record.text = text;
        record.edited = true;
        if (markup) record.keyboard = buttons(markup);
        else delete record.keyboard;
      }
      return ok(message);
    },
    answercallbackquery: (bot, p) => {
      const id = stringParam(p, "callback_query_id");
      const query = id === undefined ? undefined : this.queries.get(id);
      if (id === undefined || !query || query.botId !== bot.id || query.answered)
        throw new BadRequest(QUERY_TOO_OLD);
      const text = stringParam(p, "text");
      if (text !== undefined && text.length > CALLBACK_ANSWER_MAX) throw new BadRequest("MESSAGE_TOO_LONG");
      query.answered = true;
      const answer: TelegramCallbackAnswer = {
        botId: bot.id,
        callbackQueryId: id,
        showAlert: boolParam(p, "show_alert"),
      };
      if (text !== undefined) answer.text = text;
      this.callbackAnswers.push(answer);
      return ok(true);
    },
    setmycommands: (bot, p) => {
      const list = jsonParam(p, "commands", "can't parse commands JSON object");
      if (!Array.isArray(list)) throw new BadRequest("can't parse commands JSON object");
      if (list.length > COMMANDS_MAX) throw new BadRequest("BOT_COMMANDS_TOO_MUCH");
      const commands = list.map((c: unknown) => {
        const { command, description } = (c ?? {}) as Record<string, unknown>;
        if (typeof command !== "string" || !COMMAND_NAME.test(command))
          throw new BadRequest("BOT_COMMAND_INVALID");
        if (
          typeof description !== "string" ||
          description.length < 1 ||
          description.length > COMMAND_DESCRIPTION_MAX
        )
          throw new BadRequest("BOT_COMMAND_DESCRIPTION_INVALID");
        return { command, description };
      });
      bot.commands = commands;
      return ok(true);
    },
  };

  private getUpdates(bot: Bot, p: Params, res: ServerResponse): Answer | "held" {
    if (bot.webhookUrl) return apiError(409, WEBHOOK_CONFLICT);
    const offset = intParam(p, "offset");
    const limit = Math.min(100, Math.max(1, intParam(p, "limit") ?? 100));
    const timeout = Math.max(0, intParam(p, "timeout") ?? 0);
    if (p.allowed_updates !== undefined) {
      const allowed = jsonParam(p, "allowed_updates", "can't parse allowed updates JSON object");
      if (!Array.isArray(allowed) || !allowed.every((t) => typeof t === "string"))
        throw new BadRequest("can't parse allowed updates JSON object");
      bot.allowedUpdates = allowed as string[];
    }
    const held = bot.held;
    if (held) {
      bot.held = undefined;
      clearTimeout(held.timer);
      send(held.res, apiError(409, POLL_CONFLICT));
    }
    if (offset !== undefined && offset > 0) bot.updates = bot.updates.filter((u) => u.update_id >= offset);
    else if (offset !== undefined && offset < 0) bot.updates = bot.updates.slice(offset);
    if (bot.updates.length > 0 || timeout === 0) return ok(bot.updates.slice(0, limit));
    const wait = Math.min(timeout * 1000, this.maxPollMs);
    const timer = setTimeout(() => {
      if (bot.held?.res !== res) return;
      bot.held = undefined;
      send(res, ok([]));
    }, wait);
    bot.held = { res, limit, timer };
    // A client that gives up frees the bot for its next poll without a conflict.
    res.on("close", () => {
      if (bot.held?.res !== res) return;
      bot.held = undefined;
      clearTimeout(timer);
      this.notify();
    });
    return "held";
  }

  private targetChat(bot: Bot, p: Params): ChatState {
    const chatId = intParam(p, "chat_id");
    if (p.chat_id === undefined || p.chat_id === "") throw new BadRequest("chat_id is empty");
    const chat = chatId === undefined ? undefined : this.chats.get(`${bot.id}/${chatId}`);
    if (!chat) throw new BadRequest("chat not found");
    return chat;
  }

  private botUser(bot: Bot): TgUser {
    return { id: bot.id, is_bot: true, first_name: bot.firstName, username: bot.username };
  }
}

function send(res: ServerResponse, answer: Answer): void {
  if (res.destroyed || res.headersSent) return;
  res.writeHead(answer.status, { "content-type": "application/json" });
  res.end(JSON.stringify(answer.body));
}

/** The call's parameters; undefined for a JSON body that does not parse. */
function readParams(req: LoggedRequest): Params | undefined {
  const params: Params = { ...req.query };
  const type = String(req.headers["content-type"] ?? "")
    .split(";")[0]
    ?.trim()
    .toLowerCase();
  if (!req.body) return params;
  if (type === "application/json") {
    let value: unknown;
    try {
      value = JSON.parse(req.body);
    } catch {
      return undefined;
    }
    if (value && typeof value === "object" && !Array.isArray(value)) Object.assign(params, value);
  } else if (type === "application/x-www-form-urlencoded") {
    Object.assign(params, Object.fromEntries(new URLSearchParams(req.body)));
  }
  return params;
}

function intParam(p: Params, name: string): number | undefined {
  const v = p[name];
  const n = typeof v === "number" ? v : typeof v === "string" && /^-?\d+$/.test(v.trim()) ? Number(v) : NaN;
  return Number.isSafeInteger(n) ? n : undefined;
}

function stringParam(p: Params, name: string): string | undefined {
  const v = p[name];
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return undefined;
}

function boolParam(p: Params, name: string): boolean {
  const v = p[name];
  return v === true || v === "true" || v === "1" || v === 1;
}

// Form bodies carry objects as JSON text; JSON bodies carry them as they are.
function jsonParam(p: Params, name: string, failure: string): unknown {
  const v = p[name];
  if (typeof v !== "string") return v;
  try {
    return JSON.parse(v) as unknown;
  } catch {
    throw new BadRequest(failure);
  }
}

function checkedText(p: Params): string {
  const text = stringParam(p, "text") ?? "";
  // Telegram trims before counting, so whitespace alone is empty.
  if (text.trim().length === 0) throw new BadRequest("message text is empty");
  if (text.length > TEXT_MAX) throw new BadRequest("message is too long");
  return text;
}

function checkedParseMode(p: Params): string | undefined {
  const mode = stringParam(p, "parse_mode");
  if (mode === undefined || mode === "") return undefined;
  if (!PARSE_MODES.has(mode)) throw new BadRequest(`unsupported parse_mode`);
  return mode;
}

function checkedMarkup(p: Params): TgReplyMarkup | undefined {
  if (p.reply_markup === undefined) return undefined;
  const markup = jsonParam(p, "reply_markup", "can't parse reply keyboard markup JSON object");
  const rows = (markup as { inline_keyboard?: unknown } | null)?.inline_keyboard;
  if (!Array.isArray(rows) || !rows.every(Array.isArray))
    throw new BadRequest("can't parse reply keyboard markup JSON object");
  const keyboard = (rows as unknown[][]).map((row) =>
    row.map((b) => {
      const { text, callback_data, url } = (b ?? {}) as Record<string, unknown>;
      if (typeof text !== "string" || text === "")
        throw new BadRequest("can't parse inline keyboard button: Text must be non-empty");
      if (typeof callback_data === "string") {
        const bytes = Buffer.byteLength(callback_data, "utf8");
        if (bytes < 1 || bytes > CALLBACK_DATA_MAX_BYTES) throw new BadRequest("BUTTON_DATA_INVALID");
        return { text, callback_data };
      }
      if (typeof url === "string") return { text, url };
      throw new BadRequest(
        "can't parse inline keyboard button: Text buttons are unallowed in the inline keyboard",
      );
    }),
  );
  return { inline_keyboard: keyboard };
}

function buttons(markup: TgReplyMarkup): TelegramSentButton[][] {
  return markup.inline_keyboard.map((row) =>
    row.map((b) => {
      const button: TelegramSentButton = { text: b.text };
      if (b.callback_data !== undefined) button.callbackData = b.callback_data;
      if (b.url !== undefined) button.url = b.url;
      return button;
    }),
  );
}

/** `/command` and `/command@bot` at the start of the text or after white space. */
function commandEntities(text: string): TgEntity[] {
  const out: TgEntity[] = [];
  for (const m of text.matchAll(/(^|\s)(\/[A-Za-z0-9_]{1,32}(?:@[A-Za-z0-9_]{3,32})?)(?=\s|$)/g)) {
    const command = m[2] ?? "";
    out.push({ type: "bot_command", offset: (m.index ?? 0) + (m[1] ?? "").length, length: command.length });
  }
  return out;
}
