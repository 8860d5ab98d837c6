import { test } from "node:test";
import assert from "node:assert/strict";
import { z } from "zod";
import { extractJson } from "./extract-json.ts";
import { parseWithSchema } from "./parse-with-schema.ts";
import { schemaHint } from "./schema-hint.ts";

const FENCE = "```";

test("extractJson: the first value each candidate yields", () => {
  const cases: Array<[string, string, unknown]> = [
    ["a bare object", '  {"a": 1}  ', { a: 1 }],
    [
      "a fenced block marked json with a trailing comma",
      `Tamam:\n${FENCE}json\n{"a": [1, 2,], "b": "x",}\n${FENCE}\nbitti`,
      { a: [1, 2], b: "x" },
    ],
    ["an unmarked fenced block", `${FENCE}\n[1, 2]\n${FENCE}`, [1, 2]],
    [
      "prose around an object whose strings hold braces and quotes",
      'İşte sonuç: {"t": "a } b { c", "q": "say \\"}\\"", "n": {"k": [1]}} umarım işe yarar }',
      { t: "a } b { c", q: 'say "}"', n: { k: [1] } },
    ],
    [
      "an array before an object: the first opening decides",
      'liste [1, {"a": 2}] ve {"b": 3}',
      [1, { a: 2 }],
    ],
    ["a byte-order mark before the value", '\uFEFF{"a": 1,}', { a: 1 }],
    ["a bare JSON string", '"merhaba"', "merhaba"],
    ["a bare number", " 42 ", 42],
  ];
  for (const [name, text, expected] of cases) {
    const got = extractJson(text);
    assert.deepEqual(got, { ok: true, value: expected }, name);
  }
});

test("extractJson: nothing parses → the error of the last candidate tried", () => {
  const parseError = (text: string) => {
    try {
      JSON.parse(text);
    } catch (err) {
      return (err as Error).message;
    }
    throw new Error(`${text} parses`);
  };
  // [reply, the last candidate: the balanced span when there is one, else the reply itself]
  const cases: Array<[string, string]> = [
    ["düz metin", "düz metin"],
    ['{"a": 1', '{"a": 1'],
    ["önce {değil: json} sonra", "{değil: json}"],
    [`${FENCE}json\n{"a": }\n${FENCE}`, '{"a": }'],
  ];
  for (const [text, last] of cases)
    assert.deepEqual(extractJson(text), { ok: false, error: parseError(last) }, text);
});

const Topic = z.object({
  title: z.string().min(3),
  score: z.number().default(1),
  tags: z.array(z.string()),
});

test("parseWithSchema: the validated record with defaults filled, or the Turkish reason", () => {
  assert.deepEqual(parseWithSchema('Yanıt: {"title": "Uzay", "tags": ["a"]}', Topic), {
    ok: true,
    data: { title: "Uzay", score: 1, tags: ["a"] },
  });
  const failures: Array<[string, string]> = [
    ["yok", "Geçerli JSON değil: "],
    ['{"title": "Ay", "tags": []}', "Şema doğrulaması başarısız: title: "],
    ['{"title": "Uzay", "tags": ["a", 5]}', "Şema doğrulaması başarısız: tags.1: "],
    ['"merhaba"', "Şema doğrulaması başarısız: (kök): "],
  ];
  for (const [text, prefix] of failures) {
    const got = parseWithSchema(text, Topic);
    assert.ok(!got.ok && got.error.startsWith(prefix), `${text} → ${JSON.stringify(got)}`);
  }
});

test("parseWithSchema: the validator's own messages, at most eight problems", () => {
  const Wide = z.object(Object.fromEntries("abcdefghij".split("").map((k) => [k, z.string()])));
  const wide = parseWithSchema("{}", Wide);
  assert.ok(!wide.ok);
  const parts = wide.error.replace("Şema doğrulaması başarısız: ", "").split("; ");
  assert.deepEqual(
    parts.map((p) => p.split(": ")[0]),
    ["a", "b", "c", "d", "e", "f", "g", "h"],
  );
  const expectedMessage = Wide.safeParse({}).error!.issues[0]!.message;
  assert.equal(parts[0], `a: ${expectedMessage}`);
});

test("schemaHint: the input form as compact JSON Schema without $schema", () => {
  assert.equal(
    schemaHint(Topic),
    '{"type":"object","properties":{"title":{"type":"string","minLength":3},"score":{"default":1,"type":"number"},' +
      '"tags":{"type":"array","items":{"type":"string"}}},"required":["title","tags"]}',
  );
  // A type JSON Schema cannot express stays unconstrained instead of failing the hint.
  assert.equal(
    schemaHint(z.object({ at: z.date() })),
    '{"type":"object","properties":{"at":{}},"required":["at"]}',
  );
  // Something that is not a schema the converter knows gives no hint rather than a failure.
  assert.equal(schemaHint({} as z.ZodType), "");
});
