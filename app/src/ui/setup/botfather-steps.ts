export const EXAMPLE_BOT_USERNAME = "velk_ahmet_bot";
export const EXAMPLE_BOT_TOKEN = "7012345678:AAH3kZ0-example-token-Velk";

export interface ChatBubble {
  from: "bot" | "user";
  text: string;
  /** Shown as a code, standing out from the message (the token). */
  highlight?: string;
}

export interface BotfatherStep {
  title: string;
  text: string;
  chat: ChatBubble[];
}

/** The conversation with BotFather that makes a bot, as the walkthrough replays it. */
export const BOTFATHER_STEPS: readonly BotfatherStep[] = [
  {
    title: "BotFather'ı aç",
    text: "Telegram'da resmî \"BotFather\" hesabını aç ve START'a bas.",
    chat: [
      {
        from: "bot",
        text: "I can help you create and manage Telegram bots. If you're new to the Bot API, please see the manual.",
      },
    ],
  },
  {
    title: "/newbot yaz",
    text: "Mesaj kutusuna /newbot yazıp gönder.",
    chat: [
      { from: "user", text: "/newbot" },
      {
        from: "bot",
        text: "Alright, a new bot. How are we going to call it? Please choose a name for your bot.",
      },
    ],
  },
  {
    title: "Bota bir isim ver",
    text: 'Görünen ad herhangi bir şey olabilir, ör. "Velk Asistanım".',
    chat: [
      { from: "user", text: "Velk Asistanım" },
      {
        from: "bot",
        text: "Good. Now let's choose a username for your bot. It must end in `bot`. Like this, for example: TetrisBot or tetris_bot.",
      },
    ],
  },
  {
    title: "Kullanıcı adı seç",
    text: `Kullanıcı adı benzersiz olmalı ve "bot" ile bitmeli, ör. "${EXAMPLE_BOT_USERNAME}".`,
    chat: [
      { from: "user", text: EXAMPLE_BOT_USERNAME },
      {
        from: "bot",
        text: `Done! Congratulations on your new bot. You will find it at t.me/${EXAMPLE_BOT_USERNAME}.`,
      },
    ],
  },
  {
    title: "Token'ı kopyala",
    text: 'BotFather\'ın verdiği uzun "token"ı kopyala (iki nokta içeren kod). Kimseyle paylaşma.',
    chat: [{ from: "bot", text: "Use this token to access the HTTP API:", highlight: EXAMPLE_BOT_TOKEN }],
  },
];
