const ESCAPES: Record<string, string> = {
  "&": "&#38;",
  "<": "&#60;",
  ">": "&#62;",
  '"': "&#34;",
  "'": "&#39;",
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/** The self-contained page the browser shows when the sign-in comes back to the listener. */
export function resultPage(ok: boolean, detail: string): string {
  const heading = ok ? "YouTube bağlandı" : "Bağlantı kurulamadı";
  const dot = ok ? "#2EE59D" : "#FF4D5E";
  return `<!doctype html>
<html lang="tr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velk — ${heading}</title>
<style>
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#0E1116;color:#E8EAED;font-family:system-ui,-apple-system,"Segoe UI",sans-serif}
.card{max-width:420px;padding:32px 36px;border-radius:16px;background:#171B22;box-shadow:0 12px 40px rgba(0,0,0,.45);text-align:center}
.dot{width:18px;height:18px;margin:0 auto 16px;border-radius:50%;background:${dot}}
h1{margin:0 0 12px;font-size:22px}
p{margin:0;line-height:1.5;color:#B8BDC6}
</style>
</head>
<body>
<main class="card">
<div class="dot"></div>
<h1>${heading}</h1>
<p>${escapeHtml(detail)}</p>
</main>
</body>
</html>
`;
}
