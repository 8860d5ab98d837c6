import { test } from "node:test";
import assert from "node:assert/strict";
import { TRENDS_FIXTURE_RSS } from "@velk/testkit";
import { decodeXmlReferences, parseTrendsRss, type TrendItem } from "./parse-trends-rss.ts";

const feed = (...items: string[]) => `<rss><channel><title>Kanal</title>${items.join("")}</channel></rss>`;

const CASES: Array<{ name: string; xml: string; items: TrendItem[] }> = [
  {
    name: "the fixture feed: CDATA, references, a titleless item skipped, at most two news titles",
    xml: TRENDS_FIXTURE_RSS,
    items: [
      {
        title: "Göbeklitepe",
        traffic: "20.000+",
        news: ["Göbeklitepe'de yeni keşif: 12 bin yıllık <b>heykel</b>", 'Kazı ekibi "şaşırtıcı" dedi'],
      },
      { title: "Tom & Jerry", traffic: "5.000+", news: [] },
      { title: "Ay tutulması – ne zaman? 🌑 & 'kanlı ay'", traffic: "", news: ["Kanlı Ay <canlı>"] },
    ],
  },
  {
    name: "CDATA is literal: references inside it stay as written, text around it is decoded",
    xml: feed("<item><title> A &amp; <![CDATA[B &amp; <i>C</i>]]> &lt;D&gt; </title></item>"),
    items: [{ title: "A & B &amp; <i>C</i> <D>", traffic: "", news: [] }],
  },
  {
    name: "empty, blank and self-closing titles count as missing",
    xml: feed(
      "<item><title/></item>",
      "<item><title>   </title></item>",
      "<item><title><![CDATA[ ]]></title></item>",
      '<item><title lang="tr">Var</title></item>',
    ),
    items: [{ title: "Var", traffic: "", news: [] }],
  },
  {
    name: "a news item title is not the item's title",
    xml: feed(
      "<item><ht:news_item><ht:news_item_title>Yalnız haber</ht:news_item_title></ht:news_item></item>",
    ),
    items: [],
  },
  { name: "a feed without items", xml: feed(), items: [] },
];

for (const c of CASES)
  test(`parseTrendsRss: ${c.name}`, () => assert.deepEqual(parseTrendsRss(c.xml), c.items));

test("decodeXmlReferences: every numeric reference and the five named ones, in one pass", () => {
  const table: Array<[string, string]> = [
    ["&amp;&lt;&gt;&quot;&apos;&#39;", "&<>\"''"],
    ["&#305;&#x130;&#X15F;&#x1F600;", "ıİ&#X15F;😀"],
    ["&amp;lt; stays one step", "&lt; stays one step"],
    ["&nbsp; &copy; unknown names stay", "&nbsp; &copy; unknown names stay"],
    [
      "&#0; &#xD800; &#x110000; invalid code points stay",
      "&#0; &#xD800; &#x110000; invalid code points stay",
    ],
    ["& alone; &#; &#x;", "& alone; &#; &#x;"],
  ];
  for (const [raw, text] of table) assert.equal(decodeXmlReferences(raw), text, raw);
});
