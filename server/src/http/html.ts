// Pages the server draws itself (the password reset, the online booking page).
import type { FastifyReply } from 'fastify';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

/** A whole page: kept out of search engines, sized for phones; `head` and `body` are HTML already. */
export function htmlDocument({ title, style, head = '', body }: { title: string; style: string; head?: string; body: string }): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title>
<style>${style}</style>
${head}
</head>
<body>
${body}
</body>
</html>
`;
}

/**
 * Sends a page of the server's own: never stored, never followed by a Referer (the reset and
 * manage links carry their token in the address), and limited to what `contentSecurityPolicy`
 * allows.
 */
export function sendPage(reply: FastifyReply, status: number, html: string, contentSecurityPolicy: string): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('content-security-policy', contentSecurityPolicy)
    .header('x-content-type-options', 'nosniff')
    .send(html);
}
