/*
 * Signs a sample release with throwaway Ed25519 keys and checks that verification holds only for
 * the right key over the exact signed text. The other tests cover unsuitable keys, the strictness
 * of the Base64 decoding, and the type of the built-in public key. The key pairs, the release and
 * its good signature are made once and shared by the tests.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { createHash, createPublicKey, generateKeyPairSync, sign } from "node:crypto";
import { decodeSignature, verifyReleaseSignature } from "./release-signature.ts";
import { signedText, type ReleaseManifest } from "./release-manifest.ts";
import { UPDATE_SIGNING_PUBLIC_KEY } from "./update-signing-key.ts";

const pair = () => generateKeyPairSync("ed25519");
const ours = pair();
const theirs = pair();
const publicPem = ours.publicKey.export({ type: "spki", format: "pem" }).toString();
const release = {
  version: "2.0.0",
  file: "velk-2.0.0.tar.gz",
  sha512: createHash("sha512").update("archive").digest("hex"),
};
const b64 = (bytes: Buffer) => bytes.toString("base64");
/**
 * Ed25519 hashes the message itself, so `sign` gets null instead of a digest name.
 */
const signWith = (key: typeof ours.privateKey, text: string) => b64(sign(null, Buffer.from(text), key));
const good = signWith(ours.privateKey, signedText(release));

test("only the maker's signature over this version, file and digest is accepted", () => {
  // The 64-byte and 65-byte signatures both make 88 Base64 characters, so only the decoded length
  // tells them apart.
  const cases: [string, string, boolean][] = [
    ["the right signature", good, true],
    ["with surrounding white space", `\n ${good} \n`, true],
    ["another key", signWith(theirs.privateKey, signedText(release)), false],
    ["over another version", signWith(ours.privateKey, signedText({ ...release, version: "1.0.0" })), false],
    [
      "over another file name",
      signWith(ours.privateKey, signedText({ ...release, file: "x.tar.gz" })),
      false,
    ],
    ["over the digest alone", signWith(ours.privateKey, release.sha512), false],
    ["63 bytes", b64(Buffer.from(good, "base64").subarray(0, 63)), false],
    ["65 bytes", b64(Buffer.concat([Buffer.from(good, "base64"), Buffer.from([0])])), false],
    ["not Base64", `${good.slice(0, -4)}!!!=`, false],
    ["empty", "", false],
  ];
  for (const [name, signature, expected] of cases) {
    const m: ReleaseManifest = { ...release, signature };
    assert.equal(verifyReleaseSignature(m, publicPem), expected, name);
  }
});

// The RSA key parses but has the wrong type, while the nonsense text makes parsing throw; both
// must end as false, not as an exception.
test("a key that is not Ed25519, or no key, verifies nothing", () => {
  const rsa = generateKeyPairSync("rsa", { modulusLength: 1024 });
  const m = { ...release, signature: good };
  assert.equal(
    verifyReleaseSignature(m, rsa.publicKey.export({ type: "spki", format: "pem" }).toString()),
    false,
  );
  assert.equal(verifyReleaseSignature(m, "nonsense"), false);
});

test("decodeSignature takes standard Base64 only", () => {
  // Three bytes of 0xfb encode as `+/v7`, so the text holds both characters that the URL-safe
  // alphabet replaces.
  const bytes = Buffer.alloc(64, 0xfb);
  assert.deepEqual(decodeSignature(b64(bytes)), bytes);
  assert.equal(decodeSignature(b64(bytes).replace(/\+/g, "-").replace(/\//g, "_")), null);
});

test("the built-in public key is an Ed25519 key", () => {
  assert.equal(createPublicKey(UPDATE_SIGNING_PUBLIC_KEY).asymmetricKeyType, "ed25519");
});
