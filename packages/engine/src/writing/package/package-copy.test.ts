/*
 * Checks how titles, hashtags and search tags from the model are cleaned, mostly through tables
 * that pair an input with its exact expected output. The table loops pass the case name, or the
 * pick, as the assertion message, so a failure tells which row broke. The expected values are
 * worked out from the limits in package-copy.ts, such as 70 characters for a title and five
 * hashtags, so a changed limit there means recomputing them here.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  chooseTitle,
  MAX_TAGS_CHARS,
  MAX_TITLE,
  normalizeHashtags,
  normalizeTags,
  normalizeTitles,
} from "./package-copy.ts";

/**
 * At 87 characters this is over the title limit, so using it as the fallback also exercises the
 * shortening of filler titles.
 */
const WORKING = "Kapadokya'nın yeraltı şehirleri binlerce yıl boyunca kimleri ve neden saklamış olabilir";

test("normalizeTitles: cleaning, de-duplication and filling from the working title", () => {
  // Numbered fillers get 70 - 12 = 58 characters of text. The words up to "boyunca" take 52 and
  // the ellipsis one more, while adding " kimleri" would already make 60.
  const w58 = "Kapadokya'nın yeraltı şehirleri binlerce yıl boyunca…";
  const cases: Array<{ name: string; titles: string[]; fallback: string; want: string[] }> = [
    {
      name: "case-only duplicate and a 4-character title",
      titles: ["İstanbul'un Gizli Sarnıcı", "istanbul'un gizli sarnıcı", "Kısa"],
      fallback: WORKING,
      want: ["İstanbul'un Gizli Sarnıcı", `${w58} (2)`, `${w58} (3)`],
    },
    {
      name: "no usable title: the working title leads, unnumbered",
      titles: ["  ", "abc"],
      fallback: "Ay'da Ne Var?",
      want: ["Ay'da Ne Var?", "Ay'da Ne Var? (2)", "Ay'da Ne Var? (3)"],
    },
    {
      name: "quotes stripped, spaces collapsed, extras dropped",
      titles: ['"“Ayasofya’nın   Kubbesi”"', "'Sarnıcın Sırrı'", "Üçüncü   Başlık", "Dördüncü Başlık"],
      fallback: WORKING,
      want: ["Ayasofya’nın Kubbesi", "Sarnıcın Sırrı", "Üçüncü Başlık"],
    },
    {
      name: "Turkish case folding: I/ı and İ/i",
      titles: ["ISPARTA IRMAKLARI", "ısparta ırmakları", "İzmir İnciri", "izmir inciri"],
      fallback: "Yedek Başlık",
      want: ["ISPARTA IRMAKLARI", "İzmir İnciri", "Yedek Başlık (3)"],
    },
  ];
  for (const c of cases) assert.deepEqual(normalizeTitles(c.titles, c.fallback), c.want, c.name);
});

test("normalizeTitles: a 90-character title is cut at a word to at most 70 with an ellipsis", () => {
  const long = "Dünyanın en derin mağarasında bulunan kör balıklar karanlıkta nasıl yön bulur ve avlanıyor";
  assert.equal(long.length, 90);
  const [first] = normalizeTitles([long], WORKING);
  assert.ok(first !== undefined && first.length <= MAX_TITLE, first);
  assert.ok(first.endsWith("…"));
  // What stands before the ellipsis must be an unchanged prefix of the input; the next check rules
  // out a space left in front of the ellipsis.
  assert.ok(long.startsWith(first.slice(0, -1)));
  assert.notEqual(first.at(-2), " ");
});

// NaN needs its own row because it would pass through Math.min and Math.max unchanged and index
// nothing, giving an empty title instead of the first one.
test("chooseTitle clamps the pick to the three titles", () => {
  const titles = ["Bir", "İki", "Üç"];
  const cases: Array<[number, string]> = [
    [0, "Bir"],
    [1, "İki"],
    [2, "Üç"],
    [7, "Üç"],
    [-3, "Bir"],
    [Number.NaN, "Bir"],
  ];
  for (const [best, want] of cases) assert.equal(chooseTitle(titles, best), want, `best ${best}`);
});

// Unlike titles and tags, hashtags are de-duplicated by exact spelling; case is ignored just for
// #shorts, which is why "Shorts" and "#SHORTS" vanish behind the leading one.
test("normalizeHashtags", () => {
  const cases: Array<{ name: string; tags: string[]; format: "short" | "long"; want: string[] }> = [
    {
      name: "short: #shorts first, its duplicate and a too-short tag dropped",
      tags: ["Shorts", "#Tarih", "bilim!", "a"],
      format: "short",
      want: ["#shorts", "#Tarih", "#bilim"],
    },
    {
      name: "long: never gets #shorts",
      tags: ["##tarih", "Bilim Kurgu", "x".repeat(31), "öğrenme_2"],
      format: "long",
      want: ["#tarih", "#BilimKurgu", "#öğrenme_2"],
    },
    {
      name: "exact repeats dropped, at most five kept",
      tags: ["#a1", "a1", "b2", "c3", "d4", "e5", "f6"],
      format: "long",
      want: ["#a1", "#b2", "#c3", "#d4", "#e5"],
    },
    {
      name: "short: #shorts plus four others",
      tags: ["#SHORTS", "uzay", "gezegen", "yıldız", "galaksi", "nebula"],
      format: "short",
      want: ["#shorts", "#uzay", "#gezegen", "#yıldız", "#galaksi"],
    },
  ];
  for (const c of cases) assert.deepEqual(normalizeHashtags(c.tags, c.format), c.want, c.name);
});

// The first spelling wins: "<tarih>" is cleaned to "tarih" and blocks the later "Tarih", and
// "IRMAK" blocks "ırmak" because both fold to the same Turkish lower case.
test("normalizeTags: cleaning, Turkish de-duplication and the 450-character budget", () => {
  const cases: Array<{ name: string; tags: string[]; want: string[] }> = [
    {
      name: "markup removed, lengths outside 2-40 skipped, case repeats skipped",
      tags: ["<tarih>", "#bilim", "a", "y".repeat(41), "Tarih", "IRMAK", "ırmak", "  uzay  "],
      want: ["tarih", "bilim", "IRMAK", "uzay"],
    },
  ];
  for (const c of cases) assert.deepEqual(normalizeTags(c.tags), c.want, c.name);

  // Eleven 39-character tags cost 440; the next 20-character one would reach 461 and ends the list,
  // although a 5-character tag after it would still fit.
  const big = Array.from({ length: 11 }, (_, i) => `${String(i).padStart(2, "0")}${"k".repeat(37)}`);
  const result = normalizeTags([...big, "t".repeat(20), "kısa5"]);
  assert.deepEqual(result, big);
  // Counts one separator per tag as normalizeTags does: 11 × (39 + 1) = 440.
  assert.ok(result.reduce((n, t) => n + t.length + 1, 0) <= MAX_TAGS_CHARS);
});
