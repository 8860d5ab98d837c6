import { test } from "node:test";
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { createPkce, createState, pkceChallenge } from "./pkce.ts";

test("the verifier is 64 random bytes in unpadded base64url and the challenge its SHA-256", () => {
  const a = createPkce();
  const b = createPkce();
  assert.match(a.verifier, /^[A-Za-z0-9_-]{86}$/);
  assert.equal(a.challenge, createHash("sha256").update(a.verifier).digest("base64url"));
  assert.equal(a.method, "S256");
  assert.notEqual(a.verifier, b.verifier);
  assert.match(createState(), /^[A-Za-z0-9_-]{22}$/);
  assert.notEqual(createState(), createState());
});

test("the challenge of the RFC 7636 example verifier", () => {
  assert.equal(
    pkceChallenge("dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk"),
    "E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM",
  );
});
