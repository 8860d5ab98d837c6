import { useId, useState } from "react";
import type { TelegramStatus } from "../../shared/snapshot.ts";
import { Button } from "../kit/button.tsx";
import { ErrorNotice } from "../kit/notice.tsx";
import { useAction } from "../kit/use-action.ts";

/** Real tokens are longer; a shorter text is surely not one, so it is not even sent. */
const MIN_TOKEN_LENGTH = 20;

/** The bot token box; the hub checks the token and answers with the bot's status. */
export function TelegramTokenForm({ onStatus }: { onStatus(status: TelegramStatus): void }) {
  const id = useId();
  const [input, setInput] = useState("");
  const setup = useAction((token: string) => velk.telegramSetup(token));
  const token = input.trim();
  const ready = token.length >= MIN_TOKEN_LENGTH;
  const submit = async () => {
    if (!ready) return;
    const answer = await setup.run(token);
    if (answer.ok && answer.value) {
      onStatus(answer.value);
      setInput("");
    }
  };
  return (
    <div className="field telegram-token">
      <label className="field-label" htmlFor={id}>
        Bot token
      </label>
      <div className="secret-edit">
        <input
          id={id}
          className="input"
          type="password"
          autoComplete="off"
          spellCheck={false}
          placeholder="123456789:AA…"
          value={input}
          onChange={(e) => setInput(e.target.value)}
          onKeyDown={(e) => e.key === "Enter" && void submit()}
        />
        <Button kind="primary" disabled={!ready} busy={setup.busy} onClick={() => void submit()}>
          Doğrula ve bağla
        </Button>
      </div>
      <div className="field-hint">
        Token hub'a şifreli iletilir; yalnızca senin botunu yönetmek için kullanılır.
      </div>
      <ErrorNotice error={setup.error} />
    </div>
  );
}
