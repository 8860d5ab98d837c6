import { test } from "node:test";
import assert from "node:assert/strict";
import {
  validateCaptionStyle,
  type CaptionStyle,
  type CaptionStyleInput,
  type CaptionWord,
} from "@velk/core";
import { buildCaptions, fitSize, popPeak, wordColor } from "./build-captions.ts";
import { styleLine } from "./ass-document.ts";
import { groupText, groupWords } from "./group-words.ts";
import { resolveFont } from "./resolve-font.ts";

const SHORT = { width: 1080, height: 1920 };
const PREVIEW = { width: 720, height: 1280 };

function style(fields: CaptionStyleInput = {}): CaptionStyle {
  const r = validateCaptionStyle(fields);
  assert.ok(r.ok);
  return r.value;
}

const w = (
  text: string,
  start: number,
  end: number,
  emphasis: 0 | 1 | 2 = 0,
  color?: string,
): CaptionWord => ({
  text,
  start,
  end,
  emphasis,
  ...(color ? { color } : {}),
});

/** [start, end, text] of each Dialogue line. */
function parse(events: string[]): [string, string, string][] {
  return events.map((e) => {
    const m = /^Dialogue: 1,([^,]+),([^,]+),Cap,,0,0,0,,(.*)$/.exec(e);
    assert.ok(m, e);
    return [m[1]!, m[2]!, m[3]!];
  });
}

test("pop words last at least 0.06 s; a group's last word lingers 0.18 s unless the next group comes first", () => {
  const words = [
    w("a", 1.0, 1.01),
    w("b", 1.02, 1.3),
    w("c", 1.4, 1.7),
    w("d", 1.75, 2.0), // a new group: the first is full, and it starts before c's tail ends
    w("e", 3.0, 3.2),
    w("f", 5.0, 4.0), // ends before it starts
  ];
  const { events } = buildCaptions(style(), words, SHORT, 1);
  assert.deepEqual(
    parse(events).map(([s, e]) => [s, e]),
    [
      ["0:00:01.00", "0:00:01.06"],
      ["0:00:01.02", "0:00:01.40"],
      ["0:00:01.40", "0:00:01.75"],
      ["0:00:01.75", "0:00:02.18"],
      ["0:00:03.00", "0:00:03.38"],
      ["0:00:05.00", "0:00:05.06"],
    ],
  );
});

test("pop text: the whole group shown, the spoken word coloured and popping to its peak", () => {
  const words = [w("bir", 0, 0.3), w("iki", 0.3, 0.6, 1), w("üç", 0.6, 0.9, 2)];
  const texts = parse(buildCaptions(style(), words, SHORT, 1).events).map(([, , t]) => t);
  const pop = (p: number) => `\\fscx100\\fscy100\\t(0,70,\\fscx${p}\\fscy${p})\\t(70,170,\\fscx100\\fscy100)`;
  const still = "\\fscx100\\fscy100";
  assert.deepEqual(texts, [
    `{\\an5\\pos(540,1382)\\fad(50,0)}{\\1c&H4DE1FF&${pop(118)}}BİR {\\1c&H4DE1FF&${still}}İKİ {\\1c&H3B3BFF&${still}}ÜÇ`,
    `{\\an5\\pos(540,1382)}{\\1c&HFFFFFF&${still}}BİR {\\1c&H4DE1FF&${pop(120)}}İKİ {\\1c&H3B3BFF&${still}}ÜÇ`,
    `{\\an5\\pos(540,1382)}{\\1c&HFFFFFF&${still}}BİR {\\1c&H4DE1FF&${still}}İKİ {\\1c&H3B3BFF&${pop(123)}}ÜÇ`,
  ]);
});

test("pop peaks by emphasis", () => {
  const cases: [0 | 1 | 2, number, number][] = [
    [0, 1.18, 118],
    [1, 1.18, 120],
    [2, 1.18, 123],
    [2, 1, 100],
    [2, 1.6, 178],
  ];
  for (const [emphasis, scale, want] of cases) assert.equal(popPeak(w("x", 0, 1, emphasis), scale), want);
});

test("word colour by emphasis, own colour and the active word", () => {
  const s = style({ baseColor: "#FFFFFF", highlightColor: "#FFE14D", powerColor: "#FF3B3B" });
  const cases: [CaptionWord, boolean, string][] = [
    [w("x", 0, 1), false, "&HFFFFFF&"],
    [w("x", 0, 1), true, "&H4DE1FF&"],
    [w("x", 0, 1, 0, "#00FF00"), false, "&H00FF00&"],
    [w("x", 0, 1, 0, "#00FF00"), true, "&H4DE1FF&"],
    [w("x", 0, 1, 1), false, "&H4DE1FF&"],
    [w("x", 0, 1, 1, "#0000FF"), true, "&HFF0000&"],
    [w("x", 0, 1, 2), true, "&H3B3BFF&"],
    [w("x", 0, 1, 2, "#123456"), false, "&H563412&"],
  ];
  for (const [word, active, want] of cases)
    assert.equal(wordColor(word, s, active), want, JSON.stringify(word));
  // Colour fields carry no format check; an unreadable one renders white.
  assert.equal(wordColor(w("x", 0, 1, 1), style({ highlightColor: "gold" }), false), "&HFFFFFF&");
});

test("karaoke fills word by word over the time until the next word starts", () => {
  const words = [
    w("bir", 1.0, 1.2),
    w("iki", 1.25, 1.6, 1),
    w("üç", 1.6, 1.95),
    w("dört", 1.98, 1.98), // next group (the first is full); its start clamps the first group's end
  ];
  const { events } = buildCaptions(style({ preset: "karaoke" }), words, SHORT, 1);
  assert.deepEqual(parse(events), [
    [
      "0:00:01.00",
      "0:00:01.98",
      "{\\an5\\pos(540,1382)\\fad(50,0)}{\\kf25}BİR {\\1c&H4DE1FF&\\kf35}İKİ {\\1c&H4DE1FF&\\kf35}ÜÇ",
    ],
    ["0:00:01.98", "0:00:02.08", "{\\an5\\pos(540,1382)\\fad(50,0)}{\\kf1}DÖRT"],
  ]);
});

test("karaoke: an emphasised word's colour ends with it; the words after it fill in the highlight", () => {
  const s = style({ preset: "karaoke", groupSize: 5 });
  /** The fill colour in force at each word: the last \\1c so far, else the style's primary. */
  const fills = (words: CaptionWord[]) => {
    const [, , text] = parse(buildCaptions(s, words, SHORT, 1).events)[0]!;
    let colour = "&H4DE1FF&";
    return [...text.matchAll(/\{([^}]*)\}[^{ ]+/g)].map((m) => {
      colour = /\\1c(&H[0-9A-F]{6}&)/.exec(m[1]!)?.[1] ?? colour;
      return colour;
    });
  };
  const [hi, power, green] = ["&H4DE1FF&", "&H3B3BFF&", "&H00FF00&"];
  const cases: [CaptionWord[], string[]][] = [
    [
      [w("bir", 0, 0.3), w("felaket", 0.3, 0.8, 2), w("oldu", 0.8, 1.1), w("dün", 1.1, 1.4)],
      [hi, power, hi, hi],
    ],
    [
      [w("a", 0, 0.2, 1, "#00FF00"), w("b", 0.2, 0.4, 2), w("c", 0.4, 0.6), w("d", 0.6, 0.8, 1)],
      [green, power, hi, hi],
    ],
  ];
  for (const [words, want] of cases) assert.deepEqual(fills(words), want, groupText(words));
  assert.equal(
    parse(buildCaptions(s, cases[0]![0], SHORT, 1).events)[0]![2],
    "{\\an5\\pos(540,1382)\\fad(50,0)}{\\kf30}BİR {\\1c&H3B3BFF&\\kf50}FELAKET {\\1c&H4DE1FF&\\kf30}OLDU {\\kf30}DÜN",
  );
});

test("minimal: one quiet line per group, emphasised words coloured", () => {
  const words = [w("bir", 1.0, 1.4), w("iki", 1.5, 1.8, 2), w("son", 3.0, 2.5)];
  const { styles, events } = buildCaptions(style({ preset: "minimal", uppercase: false }), words, SHORT, 1);
  assert.deepEqual(parse(events), [
    ["0:00:01.00", "0:00:01.95", "{\\an5\\pos(540,1382)\\fad(70,50)}{\\1c&HFFFFFF&}bir {\\1c&H3B3BFF&}iki"],
    ["0:00:03.00", "0:00:03.10", "{\\an5\\pos(540,1382)\\fad(70,50)}{\\1c&HFFFFFF&}son"],
  ]);
  assert.equal(styles[0]!.size, 69);
});

test("caption style rows of the four presets, at full size and at the 720 preview", () => {
  const words = [w("a", 0, 1)];
  const row = (fields: CaptionStyleInput, canvas = SHORT, scale = 1) =>
    styleLine(buildCaptions(style(fields), words, canvas, scale).styles[0]!);
  const tail = "0,0,0,0,100,100";
  const cases: [string, string][] = [
    [
      row({}),
      `Style: Cap,Montserrat Black,86,&H00FFFFFF,&H00FFFFFF,&H00000000,&H5A000000,${tail},1,0,1,6,3,5,76,76,0,1`,
    ],
    [
      row({ preset: "boxed" }),
      `Style: Cap,Montserrat Black,86,&H00FFFFFF,&H00FFFFFF,&H28120A0B,&H28120A0B,${tail},1,0,3,16,0,5,76,76,0,1`,
    ],
    [
      row({ preset: "karaoke", font: "Manrope" }),
      "Style: Cap,Manrope,86,&H004DE1FF,&H00FFFFFF,&H00000000,&H5A000000,-1,0,0,0,100,100,1,0,1,5.40,3,5,76,76,0,1",
    ],
    [
      row({ preset: "minimal" }),
      `Style: Cap,Montserrat Black,69,&H00FFFFFF,&H00FFFFFF,&H00000000,&H5A000000,${tail},0,0,1,2.70,2,5,76,76,0,1`,
    ],
    [
      row({ preset: "minimal", outline: 2 }),
      `Style: Cap,Montserrat Black,69,&H00FFFFFF,&H00FFFFFF,&H00000000,&H5A000000,${tail},0,0,1,2,2,5,76,76,0,1`,
    ],
    // 720 / 1080 = 2/3: size 57.33 → 57, outline 4, shadow 2, spacing 0.67, margin round(50.4).
    [
      row({}, PREVIEW, 2 / 3),
      `Style: Cap,Montserrat Black,57,&H00FFFFFF,&H00FFFFFF,&H00000000,&H5A000000,${tail},0.67,0,1,4,2,5,50,50,0,1`,
    ],
    [
      row({ preset: "boxed" }, PREVIEW, 2 / 3),
      `Style: Cap,Montserrat Black,57,&H00FFFFFF,&H00FFFFFF,&H28120A0B,&H28120A0B,${tail},0.67,0,3,10.67,0,5,50,50,0,1`,
    ],
  ];
  for (const [got, want] of cases) assert.equal(got, want);
});

test("captions are anchored by their centre; positionY is kept within 0.05 … 0.95", () => {
  const pos = (positionY: number, canvas = SHORT, scale = 1) =>
    /\\pos\((\d+),(\d+)\)/
      .exec(buildCaptions(style({ positionY }), [w("a", 0, 1)], canvas, scale).events[0]!)!
      .slice(1)
      .join(",");
  assert.equal(pos(0.72), "540,1382");
  assert.equal(pos(0), "540,96");
  assert.equal(pos(1), "540,1824");
  assert.equal(pos(0.72, PREVIEW, 2 / 3), "360,922");
});

test("fitSize shrinks only lines too wide for two lines, and by at most 30 %", () => {
  const group = (...lengths: number[]) =>
    groupWords(
      lengths.map((n, i) => w("x".repeat(n), i, i + 0.5)),
      6,
    );
  const cases: [number[], number, string, number][] = [
    [[26], 86, "Montserrat", 86],
    [[50], 86, "Montserrat", 77], // 1764.72 / (50 × 0.46)
    [[80], 86, "Montserrat", 60], // the 0.7 floor (60.2)
    [[26], 200, "Unbounded", 140],
    [[12, 30], 100, "Anton", 100],
    [[], 86, "Montserrat", 86],
  ];
  for (const [lengths, size, font, want] of cases)
    assert.equal(fitSize(group(...lengths), size, resolveFont(font), 1080), want, `${lengths} ${font}`);
});

test("braces and backslashes in caption words stay literal", () => {
  const { events } = buildCaptions(style({ uppercase: false }), [w("{\\pos(0,0)}x\\", 0, 1)], SHORT, 1);
  assert.ok(events[0]!.endsWith("}\\{\\\u2060pos(0,0)\\}x\\\u2060"), events[0]);
});

test("no words, or only blank ones, give no style and no events", () => {
  assert.deepEqual(buildCaptions(style(), [], SHORT, 1), { styles: [], events: [] });
  assert.deepEqual(buildCaptions(style(), [w("  ", 0, 1)], SHORT, 1), { styles: [], events: [] });
});
