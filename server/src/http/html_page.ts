import type { FastifyReply } from 'fastify';
import type { Language } from '../i18n/translator';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** The small pages the server shows itself (links in mails): no script, inline style only. */
export const HtmlPage = {
  send(reply: FastifyReply, lang: Language, title: string, bodyHtml: string, status = 200): FastifyReply {
    const html = `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;padding:24px;background:linear-gradient(#bc204b,#ffaa4d);min-height:100vh;box-sizing:border-box;color:#222}
main{max-width:420px;margin:10vh auto;background:#fff;border-radius:12px;padding:24px;box-shadow:0 4px 16px rgba(0,0,0,.2)}
h1{font-size:1.3em;color:#bc204b;margin-top:0}
label{display:block;margin:16px 0 4px}
input{width:100%;box-sizing:border-box;padding:10px;font-size:1em;border:1px solid #aaa;border-radius:6px}
button{margin-top:20px;width:100%;padding:12px;font-size:1em;border:0;border-radius:6px;background:#bc204b;color:#fff}
.error{color:#b00020}
</style>
</head>
<body><main><h1>${escapeHtml(title)}</h1>${bodyHtml}</main></body>
</html>`;
    return reply
      .status(status)
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
      )
      .send(html);
  },
};
