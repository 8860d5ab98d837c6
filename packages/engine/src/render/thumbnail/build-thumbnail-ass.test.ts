import { test } from "node:test";
import assert from "node:assert/strict";
import { buildThumbnailAss } from "./build-thumbnail-ass.ts";

const events = (doc: string) => doc.split("\r\n").filter((l) => l.startsWith("Dialogue:"));

test("a one-word thumbnail: the whole document, the word in the accent colour", () => {
  const want = [
    "[Script Info]",
    "ScriptType: v4.00+",
    "PlayResX: 1280",
    "PlayResY: 720",
    "WrapStyle: 0",
    "ScaledBorderAndShadow: yes",
    "YCbCr Matrix: TV.709",
    "",
    "[V4+ Styles]",
    "Format: Name,Fontname,Fontsize,PrimaryColour,SecondaryColour,OutlineColour,BackColour,Bold,Italic,Underline,StrikeOut,ScaleX,ScaleY,Spacing,Angle,BorderStyle,Outline,Shadow,Alignment,MarginL,MarginR,MarginV,Encoding",
    "Style: Glow,Anton,300,&H00FFFFFF,&H00FFFFFF,&H00000000,&H80000000,0,0,0,0,100,100,1,0,1,24,0,4,64,64,0,1",
    "Style: Main,Anton,300,&H00FFFFFF,&H00FFFFFF,&H00000000,&H3C000000,0,0,0,0,100,100,1,0,1,12,6,4,64,64,0,1",
    "",
    "[Events]",
    "Format: Layer,Start,End,Style,Name,MarginL,MarginR,MarginV,Effect,Text",
    "Dialogue: 0,0:00:00.00,0:00:10.00,Glow,,0,0,0,,{\\an4\\pos(64,389)\\frz1.2\\q2\\1c&H4DE1FF&\\3c&H4DE1FF&\\bord24\\blur28\\1a&H30&\\3a&H50&}KALE",
    "Dialogue: 1,0:00:00.00,0:00:10.00,Main,,0,0,0,,{\\an4\\pos(64,389)\\frz1.2\\q2\\bord12\\shad6\\blur0.6}{\\1c&H4DE1FF&}KALE{\\1c&HFFFFFF&}",
    "",
  ].join("\r\n");
  assert.equal(buildThumbnailAss("kale", "#FFE14D"), want);
});

test("several lines: centred block, the longest word (first on ties) is the accent, text escaped", () => {
  const cases: Array<[string, string, string[]]> = [
    [
      "evren aslında çok sessiz",
      "#00AAFF",
      [
        "{\\an4\\pos(64,197)\\frz1.2\\q2\\bord12\\shad6\\blur0.6}EVREN",
        "{\\an4\\pos(64,389)\\frz1.2\\q2\\bord12\\shad6\\blur0.6}{\\1c&HFFAA00&}ASLINDA{\\1c&HFFFFFF&}",
        "{\\an4\\pos(64,581)\\frz1.2\\q2\\bord12\\shad6\\blur0.6}ÇOK SESSİZ",
      ],
    ],
    [
      "gizli şehir",
      "#FFE14D",
      [
        "{\\an4\\pos(64,293)\\frz1.2\\q2\\bord12\\shad6\\blur0.6}{\\1c&H4DE1FF&}GİZLİ{\\1c&HFFFFFF&}",
        "{\\an4\\pos(64,485)\\frz1.2\\q2\\bord12\\shad6\\blur0.6}ŞEHİR",
      ],
    ],
    [
      "{sır} yok",
      "#FFE14D",
      ["{\\an4\\pos(64,389)\\frz1.2\\q2\\bord12\\shad6\\blur0.6}{\\1c&H4DE1FF&}\\{SIR\\}{\\1c&HFFFFFF&} YOK"],
    ],
  ];
  for (const [text, accent, mains] of cases) {
    const lines = events(buildThumbnailAss(text, accent));
    assert.equal(lines.length, mains.length * 2, text);
    mains.forEach((main, i) => {
      assert.ok(lines[2 * i]!.startsWith("Dialogue: 0,0:00:00.00,0:00:10.00,Glow,,0,0,0,,{"), text);
      assert.equal(lines[2 * i + 1], `Dialogue: 1,0:00:00.00,0:00:10.00,Main,,0,0,0,,${main}`, text);
    });
  }
  assert.ok(
    events(buildThumbnailAss("{sır} yok", "#FFE14D"))[0]!.endsWith("\\3a&H50&}\\{SIR\\} YOK"),
    "the glow line is escaped too",
  );
});
