import { test } from "node:test";
import type { TestContext } from "node:test";
import assert from "node:assert/strict";
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { KeyringCipher } from "./keyring-cipher.ts";
import type { MasterKeySource } from "./master-key-source.ts";
import { SecretStore } from "./secret-store.ts";
import type { CredentialCipher, SecretName } from "./secret-store.ts";

/** Reversible but not clear text: every byte flipped, behind a marker. */
class FakeCipher implements CredentialCipher {
  available = true;
  calls = { isAvailable: 0, encrypt: 0, decrypt: 0 };
  isAvailable() {
    this.calls.isAvailable += 1;
    return this.available;
  }
  async encrypt(text: string) {
    this.calls.encrypt += 1;
    return Buffer.concat([Buffer.from("F1"), Buffer.from(text).map((b) => b ^ 0xff)]);
  }
  async decrypt(bytes: Buffer) {
    this.calls.decrypt += 1;
    if (bytes.subarray(0, 2).toString() !== "F1") throw new Error("bozuk");
    return Buffer.from(bytes.subarray(2).map((b) => b ^ 0xff)).toString();
  }
}

function setup(t: TestContext) {
  const dir = mkdtempSync(join(tmpdir(), "velk-secrets-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const file = join(dir, "secrets.bin");
  const cipher = new FakeCipher();
  return { dir, file, cipher, store: new SecretStore(file, cipher) };
}

async function decodeFile(file: string): Promise<unknown> {
  const text = readFileSync(file, "utf8");
  assert.match(text, /^[A-Za-z0-9+/]+=*$/, "one line of Base64, no final newline");
  return JSON.parse(await new FakeCipher().decrypt(Buffer.from(text, "base64")));
}

test("values are stored trimmed; hints show the last four characters only of long values", async (t) => {
  const cases = [
    { value: "  abc  ", stored: "abc", hint: "••••" },
    { value: "12345678", stored: "12345678", hint: "••••" },
    { value: "123456789", stored: "123456789", hint: "••••6789" },
    { value: "sk-abcdefghijklmnopq", stored: "sk-abcdefghijklmnopq", hint: "••••nopq" },
  ];
  for (const c of cases) {
    const { store, file } = setup(t);
    await store.set("openai", c.value);
    assert.equal(await store.get("openai"), c.stored);
    assert.deepEqual(await store.masked(), { openai: { hint: c.hint } });
    assert.deepEqual(await decodeFile(file), { openai: c.stored });
  }
});

test("device_secret is permitted but never listed in the masked view", async (t) => {
  const { store, file } = setup(t);
  await store.set("device_secret", "hub-credential-123");
  await store.set("groq", "gsk_1234567890");
  assert.equal(await store.get("device_secret"), "hub-credential-123");
  assert.deepEqual(await store.masked(), { groq: { hint: "••••7890" } });
  const reread = new SecretStore(file, new FakeCipher());
  assert.equal(await reread.get("device_secret"), "hub-credential-123");
});

test("unknown names, values that are not text and empty values are refused before anything is written", async (t) => {
  const invalid = { code: "invalid_value", message: "Anahtar değeri metin olmalıdır." };
  const cases: Array<{ key: string; value: unknown; code: string; message: string }> = [
    { key: "constructor", value: "x", code: "unknown_key", message: "Bilinmeyen anahtar: constructor" },
    ...[5, undefined, null, { trim: () => "x" }].map((value) => ({ key: "openai", value, ...invalid })),
    { key: "bogus", value: "x", code: "unknown_key", message: "Bilinmeyen anahtar: bogus" },
    { key: "__proto__", value: "x", code: "unknown_key", message: "Bilinmeyen anahtar: __proto__" },
    { key: "openai", value: "   ", code: "empty_value", message: "Boş anahtar kaydedilemez." },
  ];
  const { store, file, cipher } = setup(t);
  for (const c of cases)
    await assert.rejects(store.set(c.key, c.value), { code: c.code, message: c.message });
  assert.equal(existsSync(file), false);
  assert.equal(cipher.calls.encrypt, 0);
});

test("names inherited from Object are not secrets", async (t) => {
  const { store } = setup(t);
  await store.set("openai", "one");
  for (const name of ["constructor", "toString", "__proto__", "hasOwnProperty"]) {
    assert.equal(await store.get(name as SecretName), undefined, name);
  }
  assert.deepEqual(await store.masked(), { openai: { hint: "••••" } });
});

test("a FIFO in place of secrets.bin is refused without blocking", { timeout: 5000 }, async (t) => {
  const { file, cipher } = setup(t);
  try {
    execFileSync("mkfifo", [file], { stdio: "ignore" });
  } catch {
    t.skip("mkfifo yok");
    return;
  }
  const store = new SecretStore(file, cipher);
  await assert.rejects(store.get("openai"), { name: "SecretStoreError", code: "unreadable" });
  await assert.rejects(store.set("openai", "x"), { code: "unreadable" });
  assert.equal(cipher.calls.decrypt, 0);
});

test("the first load removes temporary files left by a killed write", async (t) => {
  const { dir, store } = setup(t);
  const dead = spawnSync(process.execPath, ["-e", ""]).pid;
  writeFileSync(join(dir, `secrets.bin.${dead}.1.${Date.now().toString(36)}.tmp`), "partial");
  writeFileSync(join(dir, "secrets.bin.tmp"), "not ours");
  assert.equal(await store.get("openai"), undefined);
  assert.deepEqual(readdirSync(dir), ["secrets.bin.tmp"]);
});

test("secrets set at the same moment both end up in the file", async (t) => {
  const { store, file } = setup(t);
  await Promise.all([store.set("openai", "one"), store.set("pexels", "two"), store.set("fal", "three")]);
  assert.deepEqual(await decodeFile(file), { openai: "one", pexels: "two", fal: "three" });
});

test("without secrets.bin the masked view is empty and the cipher is never asked", async (t) => {
  const { store, cipher } = setup(t);
  cipher.available = false;
  assert.deepEqual(await store.masked(), {});
  assert.equal(await store.get("openai"), undefined);
  assert.deepEqual(cipher.calls, { isAvailable: 0, encrypt: 0, decrypt: 0 });
});

test("without protection nothing is written, and an existing file cannot be read", async (t) => {
  const { dir, store, file, cipher } = setup(t);
  cipher.available = false;
  await assert.rejects(store.set("openai", "sk-secret-value"), {
    code: "protection_unavailable",
    message: "Güvenli anahtar deposu kullanılamıyor; anahtar düz metin olarak saklanmaz.",
  });
  assert.deepEqual(readdirSync(dir), [], "no file, no temporary file");

  cipher.available = true;
  await store.set("openai", "sk-secret-value");
  assert.equal(readFileSync(file, "utf8").includes("sk-secret-value"), false);

  const later = new FakeCipher();
  later.available = false;
  const reopened = new SecretStore(file, later);
  const unavailable = {
    code: "protection_unavailable",
    message: "İşletim sisteminin güvenli anahtar deposu kullanılamıyor.",
  };
  await assert.rejects(reopened.get("openai"), unavailable);
  await assert.rejects(reopened.masked(), unavailable);
  // A failed load is retried on the next use.
  later.available = true;
  assert.equal(await reopened.get("openai"), "sk-secret-value");
});

test("a damaged file makes every operation fail and is never overwritten", async (t) => {
  const { store, file } = setup(t);
  writeFileSync(file, "bm90IG91cnM=");
  for (const op of [
    () => store.get("openai"),
    () => store.set("openai", "x"),
    () => store.remove("openai"),
  ]) {
    await assert.rejects(op(), /bozuk/);
  }
  assert.equal(readFileSync(file, "utf8"), "bm90IG91cnM=");
});

test("loading keeps only permitted names with string values; a parse error does not quote the text", async (t) => {
  const { file, cipher } = setup(t);
  const seal = async (text: string) =>
    writeFileSync(file, `${(await cipher.encrypt(text)).toString("base64")}\n`);
  await seal(JSON.stringify({ openai: "a-key", other: "b", gemini: 5, pexels: "p" }));
  const store = new SecretStore(file, cipher);
  assert.equal(await store.get("openai"), "a-key");
  assert.equal(await store.get("pexels"), "p");
  assert.equal(await store.get("gemini"), undefined);
  await store.set("fal", "f");
  assert.deepEqual(await decodeFile(file), { openai: "a-key", pexels: "p", fal: "f" });

  await seal('{"openai":"sk-leak');
  await assert.rejects(new SecretStore(file, cipher).get("openai"), (err: Error & { code?: string }) => {
    assert.equal(err.code, "unreadable");
    assert.equal(err.message.includes("sk-leak"), false);
    return true;
  });
});

test("remove drops the entry and writes nothing when it is absent", async (t) => {
  const { store, file, cipher } = setup(t);
  await store.set("openai", "one");
  await store.set("fal", "two");
  await store.remove("openai");
  assert.deepEqual(await decodeFile(file), { fal: "two" });
  const writes = cipher.calls.encrypt;
  await store.remove("openai");
  assert.equal(cipher.calls.encrypt, writes);
  assert.equal(await store.get("openai"), undefined);
});

test("with the keyring cipher the file holds no clear text and reads back", async (t) => {
  const { file } = setup(t);
  const keyring = new Map<string, string>();
  const source: MasterKeySource = {
    lookup: async () => keyring.get("k"),
    store: async (text) => void keyring.set("k", text),
  };
  await new SecretStore(file, new KeyringCipher(source)).set("anthropic", "sk-ant-very-secret");
  const bytes = Buffer.from(readFileSync(file, "utf8"), "base64");
  assert.equal(bytes.includes("sk-ant"), false);
  assert.equal(bytes.includes("anthropic"), false);
  assert.equal(await new SecretStore(file, new KeyringCipher(source)).get("anthropic"), "sk-ant-very-secret");
});
