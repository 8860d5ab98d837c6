import { test } from "node:test";
import assert from "node:assert/strict";
import { chmodSync, existsSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { tempDir } from "@velk/testkit";
import { HUB_KEY_FILE, TokenVault, TokenVaultError, VAULT_KEY_BYTES } from "./token-vault.ts";

const TOKEN = "7000000001:AAFakeFakeFakeFakeFakeFakeFakeFake0001";

test("a token is sealed under a key file made on first use, and opens again from it", () => {
  using dir = tempDir("velk-vault-");
  const keyFile = join(dir.path, HUB_KEY_FILE);
  const vault = TokenVault.inDataDir(dir.path);
  assert.equal(existsSync(keyFile), false, "no key before it is needed");

  const sealed = vault.seal(TOKEN, "dev-a");
  assert.equal(statSync(keyFile).mode & 0o777, 0o600);
  assert.equal(readFileSync(keyFile).length, 32);
  assert.ok(!sealed.includes(TOKEN) && !sealed.includes(TOKEN.split(":")[1]!));
  assert.notEqual(vault.seal(TOKEN, "dev-a"), sealed, "a fresh nonce every time");

  // A hub started again on the folder reads the same key.
  assert.equal(TokenVault.inDataDir(dir.path).open(sealed, "dev-a"), TOKEN);
});

test("a sealed token opens only for its device, unchanged, under its own key", () => {
  using dir = tempDir("velk-vault-");
  using other = tempDir("velk-vault-");
  const sealed = TokenVault.inDataDir(dir.path).seal(TOKEN, "dev-a");
  const [format, data] = sealed.split(".") as [string, string];
  const raw = Buffer.from(data, "base64url");
  raw[raw.length - 1]! ^= 1;
  const cases: Array<[string, TokenVault, string, string]> = [
    ["another device", TokenVault.inDataDir(dir.path), sealed, "dev-b"],
    ["changed bytes", TokenVault.inDataDir(dir.path), `${format}.${raw.toString("base64url")}`, "dev-a"],
    ["another key", TokenVault.inDataDir(other.path), sealed, "dev-a"],
    ["not sealed at all", TokenVault.inDataDir(dir.path), TOKEN, "dev-a"],
  ];
  for (const [name, vault, text, deviceId] of cases) {
    assert.throws(() => vault.open(text, deviceId), TokenVaultError, name);
  }
});

test("a key file readable by others is tightened; a broken one is refused", () => {
  using dir = tempDir("velk-vault-");
  const keyFile = join(dir.path, HUB_KEY_FILE);
  const sealed = TokenVault.inDataDir(dir.path).seal(TOKEN, "dev-a");
  chmodSync(keyFile, 0o644);
  assert.equal(TokenVault.inDataDir(dir.path).open(sealed, "dev-a"), TOKEN);
  assert.equal(statSync(keyFile).mode & 0o777, 0o600);

  writeFileSync(keyFile, "kısa");
  assert.throws(() => TokenVault.inDataDir(dir.path).seal(TOKEN, "dev-a"), TokenVaultError);
});

test("a vault given its key writes no key file and opens only under that key", () => {
  using dir = tempDir("velk-vault-");
  const key = Buffer.alloc(VAULT_KEY_BYTES, 7);
  const sealed = TokenVault.withKey(key).seal(TOKEN, "dev-a");
  assert.equal(TokenVault.withKey(Buffer.from(key)).open(sealed, "dev-a"), TOKEN);
  assert.throws(
    () => TokenVault.withKey(Buffer.alloc(VAULT_KEY_BYTES, 8)).open(sealed, "dev-a"),
    TokenVaultError,
  );
  assert.throws(() => TokenVault.inDataDir(dir.path).open(sealed, "dev-a"), TokenVaultError);
  assert.throws(() => TokenVault.withKey(Buffer.alloc(16)), TokenVaultError);
});
