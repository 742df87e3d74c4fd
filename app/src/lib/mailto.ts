/** A mail link (RFC 6068) to one address, with no subject or body. */
export function mailtoLink(address: string): string {
  const at = address.lastIndexOf('@');
  if (at < 0) return `mailto:${encodeURIComponent(address)}`;
  // "@" separates the parts and stays as it is; anything else unsafe in a link is escaped.
  return `mailto:${encodeURIComponent(address.slice(0, at))}@${encodeURIComponent(address.slice(at + 1))}`;
}
