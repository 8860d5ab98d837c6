import type { LoggedRequest, LoopbackReply } from "./loopback-server.ts";
import { ServiceFake } from "./service-fake.ts";

/**
 * A small trending-searches feed for Turkey in the service's RSS shape: CDATA, named and numeric
 * character references, an item without a title, items with zero, one and three news items.
 */
export const TRENDS_FIXTURE_RSS = `<?xml version="1.0" encoding="UTF-8"?>
<rss xmlns:atom="http://www.w3.org/2005/Atom" xmlns:ht="https://trends.google.com/trending/rss" version="2.0">
<channel>
<title>Daily Search Trends</title>
<description>Recent searches</description>
<link>https://trends.google.com/trending/rss?geo=TR</link>
<item>
  <title>Göbeklitepe</title>
  <ht:approx_traffic>20.000+</ht:approx_traffic>
  <pubDate>Mon, 3 Mar 2025 09:00:00 +0300</pubDate>
  <ht:news_item>
    <ht:news_item_title><![CDATA[Göbeklitepe'de yeni keşif: 12 bin yıllık <b>heykel</b>]]></ht:news_item_title>
    <ht:news_item_url>https://example.invalid/a</ht:news_item_url>
  </ht:news_item>
  <ht:news_item>
    <ht:news_item_title>Kazı ekibi &quot;şaşırtıcı&quot; dedi</ht:news_item_title>
  </ht:news_item>
  <ht:news_item>
    <ht:news_item_title>Üçüncü haber</ht:news_item_title>
  </ht:news_item>
</item>
<item>
  <title><![CDATA[Tom & Jerry]]></title>
  <ht:approx_traffic>5.000+</ht:approx_traffic>
</item>
<item>
  <ht:approx_traffic>1.000+</ht:approx_traffic>
</item>
<item>
  <title>Ay tutulması &#8211; ne zaman? &#x1F311; &amp; &apos;kanlı ay&#39;</title>
  <ht:news_item>
    <ht:news_item_title>Kanlı Ay &lt;canlı&gt;</ht:news_item_title>
  </ht:news_item>
</item>
</channel>
</rss>
`;

export const TRENDS_PATH = "/trending/rss";
/** The daily feed the service retired; it answers 404 now. */
export const TRENDS_OLD_DAILY_PATH = "/trends/trendingsearches/daily/rss";

/** The trending-searches feed: RSS at `/trending/rss?geo=TR`; any other place or country is 404. */
export class TrendsFake extends ServiceFake {
  /** The feed served for `geo=TR`. */
  xml: string;

  constructor(o: { xml?: string } = {}) {
    super();
    this.xml = o.xml ?? TRENDS_FIXTURE_RSS;
  }

  protected handle(req: LoggedRequest): LoopbackReply {
    if (req.method !== "GET" || req.path !== TRENDS_PATH || req.query.geo !== "TR")
      return this.errorReply(404);
    return { status: 200, headers: { "content-type": "application/rss+xml; charset=utf-8" }, body: this.xml };
  }

  protected errorReply(status: number, message?: string): LoopbackReply {
    const text = message ?? (status === 404 ? "Not Found" : "Error");
    return {
      status,
      headers: { "content-type": "text/html; charset=utf-8" },
      body: `<!DOCTYPE html><html><title>Error ${status}</title><p>${text}</p></html>`,
    };
  }
}
