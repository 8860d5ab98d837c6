import { TelegramApi, type TelegramApiOptions } from "./telegram-api.ts";
import { TelegramApiError } from "./telegram-api-error.ts";
import { TG_TOKEN_UNVERIFIED, TG_UNREACHABLE } from "./telegram-texts.ts";

/** Where the Bot API is and how to reach it; the token comes separately. */
export type TelegramConnection = Omit<TelegramApiOptions, "token">;

export interface BotTokenCheck {
  ok: boolean;
  /** The numeric bot id as text, the key of its linked chats. */
  botId: string;
  botUsername: string;
  startLink?: string;
  error?: string;
}

// BotFather's tokens: the bot's number, a colon, then the secret part.
const TOKEN_SHAPE = /^\d{1,20}:[A-Za-z0-9_-]{30,}$/;

/** The deep link that opens the bot with the linking code filled in. */
export function startLink(botUsername: string, code: string): string {
  return `https://t.me/${encodeURIComponent(botUsername)}?start=${encodeURIComponent(code)}`;
}

/** Asks Telegram who the token belongs to; a refused token and an unreachable Telegram read differently. */
export async function validateBotToken(
  token: string,
  api: TelegramConnection = {},
  o: { startCode?: string; signal?: AbortSignal } = {},
): Promise<BotTokenCheck> {
  const refused: BotTokenCheck = { ok: false, botId: "", botUsername: "", error: TG_TOKEN_UNVERIFIED };
  if (!TOKEN_SHAPE.test(token.trim())) return refused;
  try {
    const me = await new TelegramApi({ ...api, token: token.trim() }).getMe(
      o.signal ? { signal: o.signal } : {},
    );
    if (!me.is_bot || !me.username) return refused;
    const check: BotTokenCheck = { ok: true, botId: String(me.id), botUsername: me.username };
    if (o.startCode) check.startLink = startLink(me.username, o.startCode);
    return check;
  } catch (err) {
    if (err instanceof TelegramApiError && (err.errorCode === 401 || err.errorCode === 404)) return refused;
    return { ...refused, error: TG_UNREACHABLE };
  }
}
