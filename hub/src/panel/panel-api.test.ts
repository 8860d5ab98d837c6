import { test } from "node:test";
import assert from "node:assert/strict";

interface Api {
  pair(code: string): Promise<unknown>;
  state(): Promise<unknown>;
  sendCmd(cmd: unknown): Promise<unknown>;
  cmdStatus(id: string): Promise<unknown>;
  media(jobId: string, kind: string): Promise<unknown>;
}
interface PanelApi {
  createPanelApi(deps: { getToken(): string | null; fetch: typeof fetch }): Api;
}
const { createPanelApi } = (await import(new URL("./panel-api.js", import.meta.url).href)) as PanelApi;

interface Seen {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

function fakeFetch(answer: () => Response) {
  const seen: Seen[] = [];
  const fetch = (async (url: string, init: RequestInit) => {
    seen.push({
      url,
      method: init.method ?? "GET",
      headers: init.headers as Record<string, string>,
      body: init.body as string | undefined,
    });
    return answer();
  }) as unknown as typeof globalThis.fetch;
  return { fetch, seen };
}

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

test("calls carry the token, pairing does not; ids are escaped into the path", async () => {
  const { fetch, seen } = fakeFetch(() => json(200, { ok: true }));
  const api = createPanelApi({ getToken: () => "tok-1", fetch });
  await api.pair("ABCD2345");
  await api.state();
  await api.sendCmd({ type: "queue.pause" });
  await api.cmdStatus("a/../b");
  await api.media("job_1", "thumbnail");
  assert.deepEqual(
    seen.map((s) => [s.method, s.url, s.headers.authorization]),
    [
      ["POST", "/api/panel/pair", undefined],
      ["GET", "/api/panel/state", "Bearer tok-1"],
      ["POST", "/api/panel/cmd", "Bearer tok-1"],
      ["GET", "/api/panel/cmd/a%2F..%2Fb", "Bearer tok-1"],
      ["GET", "/api/panel/jobs/job_1/thumbnail", "Bearer tok-1"],
    ],
  );
  assert.deepEqual(JSON.parse(seen[0]!.body!), { code: "ABCD2345" });
  assert.deepEqual(JSON.parse(seen[2]!.body!), { cmd: { type: "queue.pause" } });
});

test("failures are sorted into what the page acts on", async () => {
  const table: { answer: () => Response; code: string; message: string }[] = [
    {
      answer: () => json(401, { error: "Panel oturumu geçersiz." }),
      code: "unauthorized",
      message: "Panel oturumu geçersiz.",
    },
    { answer: () => json(410, { error: "Kod kullanılmış." }), code: "refused", message: "Kod kullanılmış." },
    {
      answer: () => new Response("<html>", { status: 502 }),
      code: "server",
      message: "Hub beklenmeyen bir yanıt verdi.",
    },
    {
      answer: () => {
        throw new TypeError("Failed to fetch");
      },
      code: "network",
      message: "Hub'a ulaşılamadı; bağlantını kontrol et.",
    },
  ];
  for (const row of table) {
    const api = createPanelApi({ getToken: () => "t", ...fakeFetch(row.answer) });
    await assert.rejects(api.state(), (err: { code: string; message: string }) => {
      assert.equal(err.code, row.code);
      assert.equal(err.message, row.message);
      return true;
    });
  }
});

test("without a token nothing is sent and the call counts as unauthorised", async () => {
  const { fetch, seen } = fakeFetch(() => json(200, {}));
  const api = createPanelApi({ getToken: () => null, fetch });
  await assert.rejects(api.state(), (err: { code: string }) => err.code === "unauthorized");
  assert.equal(seen.length, 0);
});
