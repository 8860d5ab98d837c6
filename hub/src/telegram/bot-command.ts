import type { TelegramMessage } from "./telegram-update.ts";

export interface BotCommandCall {
  /** Lower case, without the slash or a `@botname` suffix. */
  name: string;
  /** The rest of the text, trimmed. */
  arg: string;
}

/** The command a message opens with, if it opens with one. */
export function readBotCommand(
  message: Pick<TelegramMessage, "text" | "entities">,
): BotCommandCall | undefined {
  const text = message.text ?? "";
  const entity = message.entities?.find((e) => e.type === "bot_command" && e.offset === 0);
  const length = entity?.length ?? /^\/[A-Za-z0-9_]{1,32}(@[A-Za-z0-9_]+)?(?=\s|$)/.exec(text)?.[0].length;
  if (!length || !text.startsWith("/")) return undefined;
  const name = (text.slice(1, length).split("@")[0] ?? "").toLowerCase();
  return { name, arg: text.slice(length).trim() };
}
