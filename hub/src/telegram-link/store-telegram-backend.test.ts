import { test } from "node:test";
import assert from "node:assert/strict";
import { tempDir } from "@velk/testkit";
import { PAIR_CODE_TTL_MS } from "../pair-code.ts";
import { HubStore } from "../store/hub-store.ts";
import { StoreTelegramBackend } from "./store-telegram-backend.ts";

const T0 = 1_770_000_000_000;
const BOT = { botId: "7000000001", botUsername: "velk_test_bot", sealedToken: "v1.x", createdAt: T0 };

function setting() {
  const dir = tempDir("velk-tg-backend-");
  const store = HubStore.open(dir.path);
  let now = T0;
  const linked: string[] = [];
  const backend = new StoreTelegramBackend({
    store,
    now: () => now,
    panelState: () => {
      throw new Error("not used");
    },
    enqueue: () => "cmd-1",
    onLinked: (deviceId, username) => void linked.push(`${deviceId}@${username}`),
  });
  const a = store.createDevice("A", T0).deviceId;
  const b = store.createDevice("B", T0).deviceId;
  store.setTelegramBot({ ...BOT, deviceId: a });
  return {
    store,
    backend,
    a,
    b,
    linked,
    setNow: (t: number) => void (now = t),
    [Symbol.dispose]() {
      store.close();
      dir[Symbol.dispose]();
    },
  };
}

test("a start code links one chat to its own device, once and in time", () => {
  using s = setting();
  const { store, backend, a, b } = s;
  const own = store.createPairCode(a, "telegram", T0).code;
  const othersCode = store.createPairCode(b, "telegram", T0).code;
  const panelCode = store.createPairCode(a, "panel", T0).code;
  const late = store.createPairCode(a, "telegram", T0).code;
  const cases: Array<[string, () => boolean]> = [
    ["another device's code", () => backend.linkChat(a, othersCode, 111)],
    ["a panel code", () => backend.linkChat(a, panelCode, 111)],
    ["a device without a bot", () => backend.linkChat(b, othersCode, 111)],
    [
      "an expired code",
      () => {
        s.setNow(T0 + PAIR_CODE_TTL_MS);
        const ok = backend.linkChat(a, late, 111);
        s.setNow(T0);
        return ok;
      },
    ],
  ];
  for (const [name, attempt] of cases) assert.equal(attempt(), false, name);
  assert.equal(backend.chatForDevice(a), undefined);
  assert.equal(
    store.redeemPairCode(othersCode, "telegram", T0),
    b,
    "a refused code stays usable by its own device",
  );

  // Case and dashes as a person may type them.
  const typed = `${own.slice(0, 4).toLowerCase()}-${own.slice(4)}`;
  assert.equal(backend.linkChat(a, typed, 111), true);
  assert.deepEqual(s.linked, [`${a}@velk_test_bot`]);
  assert.equal(backend.chatForDevice(a), 111);
  assert.equal(backend.deviceForChat(BOT.botId, 111), a);
  assert.equal(backend.deviceForChat("7000000002", 111), undefined, "another bot's chat");
  assert.deepEqual(store.device(a)?.telegram, { linked: true, botUsername: "velk_test_bot" });

  // Linked: no second chat, not even with a fresh code, and the used code is spent.
  assert.equal(backend.linkChat(a, store.createPairCode(a, "telegram", T0).code, 222), false);
  assert.equal(backend.chatForDevice(a), 111);
  assert.equal(store.redeemPairCode(own, "telegram", T0), undefined);
  assert.equal(s.linked.length, 1);
});

test("a new bot drops the chat of the former one; removal forgets bot, chat and mark", () => {
  using s = setting();
  const { store, backend, a } = s;
  assert.equal(backend.linkChat(a, store.createPairCode(a, "telegram", T0).code, 111), true);
  store.setTelegramBot({ ...BOT, deviceId: a, botId: "7000000002", botUsername: "yeni_bot" });
  assert.equal(backend.chatForDevice(a), undefined);
  assert.deepEqual(store.device(a)?.telegram, { linked: false, botUsername: "yeni_bot" });
  assert.deepEqual(store.telegramBotUsers("7000000002"), [a]);

  assert.equal(backend.linkChat(a, store.createPairCode(a, "telegram", T0).code, 111), true);
  store.removeTelegram(a);
  assert.equal(store.telegramBot(a), undefined);
  assert.equal(backend.chatForDevice(a), undefined);
  assert.equal(backend.deviceForChat("7000000002", 111), undefined);
  assert.deepEqual(store.device(a)?.telegram, { linked: false, botUsername: "" });
  assert.deepEqual(store.telegramBots(), []);
});
