// The server's own small HTML pages (support, rules, meeting placeholder) and the console's escaping.

/** Text made safe to stand in HTML, attribute values included. */
export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The look the small pages share. */
export const pageCss = `body{font-family:IRANYekan,Vazirmatn,Tahoma,sans-serif;margin:0;background:#fafafa;color:#212121}
main{max-width:600px;margin:0 auto;padding:40px 25px}h1{color:#006b57;font-size:22px}p{line-height:1.9;color:#616161}`;

/** A right-to-left page with its title as heading; `body` is HTML already escaped. */
export function htmlPage(title: string, body: string, stylesheet: string): string {
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="${stylesheet}">
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>`;
}
