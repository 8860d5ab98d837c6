import { test } from "node:test";
import assert from "node:assert/strict";
import { resultPage } from "./result-page.ts";

test("the page names the outcome in its title, heading and dot colour", () => {
  const cases = [
    { ok: true, heading: "YouTube bağlandı", dot: "#2EE59D", other: "#FF4D5E" },
    { ok: false, heading: "Bağlantı kurulamadı", dot: "#FF4D5E", other: "#2EE59D" },
  ];
  for (const c of cases) {
    const html = resultPage(c.ok, "Ayrıntı");
    assert.ok(html.includes('<html lang="tr">'));
    assert.ok(html.includes(`<title>Velk — ${c.heading}</title>`));
    assert.ok(html.includes(`<h1>${c.heading}</h1>`));
    assert.ok(html.includes(c.dot) && !html.includes(c.other));
    assert.ok(html.includes("<p>Ayrıntı</p>"));
  }
});

test("the detail is escaped with numeric references", () => {
  const html = resultPage(false, `<script>alert("x")</script> & 'y'`);
  assert.ok(html.includes("<p>&#60;script&#62;alert(&#34;x&#34;)&#60;/script&#62; &#38; &#39;y&#39;</p>"));
  assert.ok(!html.includes("<script>"));
});
