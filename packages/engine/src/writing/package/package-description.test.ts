/*
 * Checks that a video description keeps its ending and stays within both the character and the
 * byte limit, whatever the length of the body and the credit list. Small inputs are compared with
 * the full expected text, while oversized ones are checked by properties: where the cut falls,
 * which credits remain and what the count line says. The last tests pin the exact boundary and the
 * clipping helper that the shortening relies on.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  AI_DISCLOSURE_TR,
  buildDescription,
  clipText,
  MAX_DESCRIPTION,
  MAX_DESCRIPTION_BYTES,
  MIN_BODY_CHARS,
  utf8Length,
  type DescriptionSource,
} from "./package-description.ts";

/**
 * Has no blank line inside, so the tests can split the output at the first blank line and get the
 * whole body back.
 */
const BODY = "Kapadokya'nın yeraltı şehirleri, binlerce kişiyi aylarca saklayabilecek kadar derindi.";
const TAGS = ["#shorts", "#Kapadokya", "#tarih"];
const SOURCES: DescriptionSource[] = [
  { title: "Derinkuyu Yeraltı Şehri — Vikipedi", url: "https://tr.wikipedia.org/wiki/Derinkuyu" },
];
const CREDITS = ["Pexels — Ayşe Yılmaz — https://pexels.com/v/1"];

test("buildDescription: blocks one blank line apart", () => {
  const cases: Array<{ name: string; sources: DescriptionSource[]; credits: string[]; want: string }> = [
    {
      name: "no sources and no credits",
      sources: [],
      credits: [],
      want: `${BODY}\n\n${AI_DISCLOSURE_TR}\n\n${TAGS.join(" ")}`,
    },
    {
      name: "sources and credits",
      sources: SOURCES,
      credits: CREDITS,
      want: [
        BODY,
        `Kaynaklar:\n- ${SOURCES[0]!.title}: ${SOURCES[0]!.url}`,
        `Görsel ve ses kredileri:\n- ${CREDITS[0]}`,
        AI_DISCLOSURE_TR,
        TAGS.join(" "),
      ].join("\n\n"),
    },
  ];
  // The body goes in with spaces and a newline around it, which must be trimmed before the blocks
  // are joined.
  for (const c of cases)
    assert.equal(buildDescription(`  ${BODY}\n`, c.sources, c.credits, TAGS), c.want, c.name);
  // With no hashtags the last block is an empty string and gets dropped, so the text ends at the
  // disclosure without a trailing gap.
  assert.equal(buildDescription(BODY, [], [], []), `${BODY}\n\n${AI_DISCLOSURE_TR}`);
});

/** "ğ" and "ş" are two bytes each, so this body overruns the byte limit long before the character one. */
const turkishBody = (chars: number) =>
  "ğüşiöç "
    .repeat(Math.ceil(chars / 7))
    .slice(0, chars)
    .trim();
/**
 * Eighty of these lines alone exceed 4900 characters, so credits have to be dropped even beside a
 * short body.
 */
const manyCredits = (n: number) =>
  Array.from(
    { length: n },
    (_, i) =>
      `Wikimedia Commons — Fotoğrafçı ${i + 1} — (CC BY-SA 4.0) — https://commons.wikimedia.org/f/${i + 1}`,
  );

// The 2900-character Turkish body takes 4972 bytes: 414 groups of 7 characters and 12 bytes, plus
// "ğü". It is far below the character limit, yet the ending pushes it past 5000 bytes, so the byte
// limit alone forces the cut.
test("buildDescription: the ending survives every shortening, within 4900 characters and 5000 bytes", () => {
  const cases: Array<{
    name: string;
    body: string;
    credits: string[];
    bodyCut: boolean;
    creditsKept?: number;
  }> = [
    { name: "short", body: BODY, credits: CREDITS, bodyCut: false, creditsKept: 1 },
    {
      name: "5000-character ASCII body",
      body: "a ".repeat(2500),
      credits: CREDITS,
      bodyCut: true,
      creditsKept: 1,
    },
    {
      name: "multi-byte Turkish body near 5000 bytes",
      body: turkishBody(2900),
      credits: CREDITS,
      bodyCut: true,
      creditsKept: 1,
    },
    { name: "long credit list", body: BODY, credits: manyCredits(80), bodyCut: false },
    {
      name: "long body and long credit list",
      body: turkishBody(4000),
      credits: manyCredits(80),
      bodyCut: true,
    },
  ];
  for (const c of cases) {
    const out = buildDescription(c.body, SOURCES, c.credits, TAGS);
    assert.ok(out.length <= MAX_DESCRIPTION, `${c.name}: ${out.length} characters`);
    assert.ok(utf8Length(out) <= MAX_DESCRIPTION_BYTES, `${c.name}: ${utf8Length(out)} bytes`);
    assert.ok(out.endsWith(`\n\n${AI_DISCLOSURE_TR}\n\n${TAGS.join(" ")}`), `${c.name}: ending`);
    assert.ok(out.includes(`- ${SOURCES[0]!.title}: ${SOURCES[0]!.url}`), `${c.name}: source`);
    const head = out.split("\n\n")[0]!;
    if (c.bodyCut) {
      assert.ok(head.endsWith("…"), `${c.name}: body cut`);
      assert.ok(c.body.startsWith(head.slice(0, -1)), `${c.name}: body is a prefix`);
      // Half the minimum leaves slack, because clipText may move the cut back to a space in the
      // last 40 percent of the text it kept.
      assert.ok(head.length >= MIN_BODY_CHARS / 2, `${c.name}: body keeps its lead`);
    } else assert.equal(head, c.body.trim(), `${c.name}: body intact`);
    // A credit line is followed by another line or a block gap, as the disclosure comes after it,
    // so matching the newline finds complete lines.
    const kept = c.credits.filter((line) => out.includes(`- ${line}\n`) || out.includes(`- ${line}\n\n`));
    if (c.creditsKept !== undefined) assert.equal(kept.length, c.creditsKept, `${c.name}: credits`);
    else {
      assert.ok(kept.length > 0 && kept.length < c.credits.length, `${c.name}: some credits go`);
      // Credits go from the end of the list, so the survivors must be its first lines in their old
      // order, and the count line must account for the remainder.
      assert.deepEqual(kept, c.credits.slice(0, kept.length), `${c.name}: the first ones stay`);
      assert.ok(out.includes(`- … ve ${c.credits.length - kept.length} kredi daha`), `${c.name}: count`);
    }
  }
});

test("buildDescription: a body that exactly fills the limits is kept; one character more is cut", () => {
  const rest = `\n\n${AI_DISCLOSURE_TR}`;
  const exact = "a".repeat(MAX_DESCRIPTION - rest.length);
  assert.equal(buildDescription(exact, [], [], []), exact + rest);
  // The body has no space to cut at, so the ellipsis takes the place of the last "a" and the
  // result is again exactly 4900 characters long.
  const over = buildDescription(exact + "b", [], [], []);
  assert.equal(over.length, MAX_DESCRIPTION);
  assert.ok(over.endsWith(`…${rest}`));
});

// In the second row three "ğ" take 6 bytes and the ellipsis 3, which fills the 9 exactly. An emoji
// counts as two characters, so a limit of 4 holds one and the ellipsis, since two would need 5.
test("clipText cuts between code points within both limits", () => {
  const cases: Array<{ text: string; chars: number; bytes: number; want: string }> = [
    { text: "kısa", chars: 10, bytes: 10, want: "kısa" },
    { text: "ğğğğğğ", chars: 10, bytes: 9, want: "ğğğ…" },
    { text: "bir iki üç dört beş", chars: 12, bytes: 100, want: "bir iki üç…" },
    { text: "😀😀😀", chars: 4, bytes: 100, want: "😀…" },
    { text: "uzun metin", chars: 1, bytes: 100, want: "" },
  ];
  for (const c of cases) {
    const out = clipText(c.text, c.chars, c.bytes);
    assert.equal(out, c.want, c.text);
    assert.ok(out.length <= c.chars && utf8Length(out) <= c.bytes);
  }
});
