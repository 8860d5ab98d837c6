import { test } from "node:test";
import assert from "node:assert/strict";
import { readBotCommand } from "./bot-command.ts";

test("the opening command of a message, with or without the entity Telegram adds", () => {
  const entity = (length: number) => [{ type: "bot_command", offset: 0, length }];
  const cases: Array<[string, ReturnType<typeof readBotCommand>, number?]> = [
    ["/yeni Roma'nın çöküşü", { name: "yeni", arg: "Roma'nın çöküşü" }, 5],
    ["/DURUM@velk_bot", { name: "durum", arg: "" }, 15],
    ["/start  KOD23456 ", { name: "start", arg: "KOD23456" }],
    ["/yeni", { name: "yeni", arg: "" }],
    ["merhaba /durum", undefined],
    ["/", undefined],
    ["", undefined],
  ];
  for (const [text, expected, length] of cases) {
    const message = length ? { text, entities: entity(length) } : { text };
    assert.deepEqual(readBotCommand(message), expected, text);
  }
});
