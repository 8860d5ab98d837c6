import { test } from "node:test";
import assert from "node:assert/strict";
import { PanelStateSchema } from "@velk/core";
import { FAKE_TELEGRAM_TOKEN, TelegramBotApiFake } from "@velk/testkit";
import type { TelegramBackend } from "./telegram-backend.ts";
import { TelegramBot } from "./telegram-bot.ts";
import { TelegramBots } from "./telegram-bots.ts";

const TOKEN_B = "7000000002:AASecondSecondSecondSecondSecondSe";
// Two devices, each with its own bot and an already linked chat.
const CHATS: Record<string, number> = { "dev-a": 11, "dev-b": 22 };

const backend: TelegramBackend = {
  deviceForChat: (_botId, chatId) => Object.keys(CHATS).find((d) => CHATS[d] === chatId),
  chatForDevice: (deviceId) => CHATS[deviceId],
  linkChat: () => false,
  panelState: () =>
    PanelStateSchema.parse({
      online: true,
      lastSeen: null,
      deviceLabel: "Velk PC",
      settings: {},
      jobs: [],
      telegram: { linked: true, botUsername: "" },
    }),
  enqueue: () => "cmd-1",
};

test(
  "each device's notices go out through its own bot, and a replaced bot stops",
  { timeout: 15_000 },
  async () => {
    await using fake = new TelegramBotApiFake({}, [{ token: FAKE_TELEGRAM_TOKEN }, { token: TOKEN_B }]);
    await fake.start();
    const bots = new TelegramBots(
      (deviceId, token) => new TelegramBot({ deviceId, token, backend, baseUrl: fake.baseUrl }),
    );
    try {
      const a = await bots.run("dev-a", FAKE_TELEGRAM_TOKEN);
      await bots.run("dev-b", TOKEN_B);
      fake.userSends(11, "merhaba", { token: FAKE_TELEGRAM_TOKEN });
      fake.userSends(22, "merhaba", { token: TOKEN_B });
      await fake.waitFor(() => fake.sent.length === 2);
      bots.onJobEvent("dev-b", { jobId: "abcDEF1234", kind: "ready", text: "Hazır." });
      bots.onJobEvent("dev-c", { jobId: "abcDEF1234", kind: "ready", text: "Kimsesiz." });
      await fake.waitFor(() => fake.sent.length === 3);
      assert.deepEqual(
        [fake.sent[2]?.botId, fake.sent[2]?.chatId, fake.sent[2]?.text],
        [7000000002, 22, "Hazır."],
      );

      const again = await bots.run("dev-a", FAKE_TELEGRAM_TOKEN);
      assert.equal(a.state, "stopped");
      assert.notEqual(again, a);
      await fake.waitFor(() => fake.heldPolls === 2);
    } finally {
      await bots.stopAll();
    }
    assert.equal(bots.get("dev-a"), undefined);
  },
);
