// Pages the server draws itself (the password reset, the online booking page).
import type { FastifyReply } from 'fastify';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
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
