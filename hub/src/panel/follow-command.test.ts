import { test } from "node:test";
import assert from "node:assert/strict";

interface Status {
  done: boolean;
  ok?: boolean;
  error?: string;
  topics?: string[];
}
interface Outcome {
  kind: string;
  text: string;
  topics?: string[];
}
interface FollowCommand {
  followCommand(
    api: { cmdStatus(id: string): Promise<Status> },
    sent: { cmdId: string; queued: boolean; online: boolean },
    opts: { sleep(ms: number): Promise<void>; onProgress?(o: Outcome): void; tries?: number },
  ): Promise<Outcome>;
  CMD_POLL_MS: number;
  CMD_POLL_TRIES: number;
}
const { followCommand, CMD_POLL_MS, CMD_POLL_TRIES } = (await import(
  new URL("./follow-command.js", import.meta.url).href
)) as FollowCommand;

/** Answers the polls in turn (the last one repeats); an Error in the list is thrown instead. */
function run(answers: (Status | Error)[], sent = { cmdId: "c1", queued: true, online: true }) {
  const sleeps: number[] = [];
  const asked: string[] = [];
  const progress: string[] = [];
  const api = {
    cmdStatus: async (id: string) => {
      asked.push(id);
      const a = answers[Math.min(asked.length - 1, answers.length - 1)]!;
      if (a instanceof Error) throw a;
      return a;
    },
  };
  const outcome = followCommand(api, sent, {
    sleep: async (ms) => void sleeps.push(ms),
    onProgress: (o) => progress.push(o.text),
  });
  return { outcome, sleeps, asked, progress };
}

const netError = Object.assign(new Error("ağ"), { code: "network" });
const open = { done: false };

test("a command's fate in Turkish", async () => {
  const table: { name: string; answers: (Status | Error)[]; online?: boolean; kind: string; text: string }[] =
    [
      { name: "done", answers: [open, open, { done: true, ok: true }], kind: "ok", text: "Gönderildi" },
      {
        name: "refused by the desktop",
        answers: [{ done: true, ok: false, error: "İş bulunamadı." }],
        kind: "failed",
        text: "Olmadı: İş bulunamadı.",
      },
      {
        name: "a lost poll is retried",
        answers: [netError, { done: true, ok: true }],
        kind: "ok",
        text: "Gönderildi",
      },
      {
        name: "desktop offline and stays so",
        answers: [open],
        online: false,
        kind: "offline",
        text: "Bilgisayar çevrimdışı; açılınca uygulanacak.",
      },
      {
        name: "online but no answer in time",
        answers: [open],
        kind: "pending",
        text: "Bilgisayar henüz yanıt vermedi; komut sırada bekliyor.",
      },
    ];
  for (const row of table) {
    const r = run(row.answers, { cmdId: "c1", queued: true, online: row.online ?? true });
    const outcome = await r.outcome;
    assert.equal(outcome.kind, row.kind, row.name);
    assert.equal(outcome.text, row.text, row.name);
    assert.ok(
      r.sleeps.every((ms) => ms === CMD_POLL_MS),
      row.name,
    );
    assert.ok(
      r.asked.every((id) => id === "c1"),
      row.name,
    );
    assert.equal(r.progress.length > 0, row.online === false, row.name);
  }
});

test("polls once a second for at most thirty seconds", async () => {
  const r = run([open]);
  await r.outcome;
  assert.equal(CMD_POLL_MS, 1000);
  assert.equal(r.asked.length, CMD_POLL_TRIES);
  assert.equal(CMD_POLL_TRIES * CMD_POLL_MS, 30_000);
});

test("an offline desktop is shown at once, and a later answer still wins", async () => {
  const r = run([open, { done: true, ok: true }], { cmdId: "c2", queued: true, online: false });
  assert.deepEqual(r.progress, ["Bilgisayar çevrimdışı; açılınca uygulanacak."]);
  assert.equal((await r.outcome).text, "Gönderildi");
});

test("topics come back with the result; a lost token is the caller's to handle", async () => {
  const topics = ["Ay'ın karanlık yüzü", "Arılar nasıl dans eder"];
  assert.deepEqual((await run([{ done: true, ok: true, topics }]).outcome).topics, topics);
  const gone = Object.assign(new Error(""), { code: "unauthorized" });
  await assert.rejects(run([gone]).outcome, (err: { code?: string }) => err.code === "unauthorized");
});

test("a command the hub did not queue is a failure without polling", async () => {
  const r = run([open], { cmdId: "c3", queued: false, online: true });
  assert.equal((await r.outcome).kind, "failed");
  assert.equal(r.asked.length, 0);
});
