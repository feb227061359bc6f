/** True for the addresses the app may hand to the system: http and https only. */
export function isExternalAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The values of every query parameter named `name` in a link (any scheme), in order. */
export function queryValues(link: string, name: string): string[] {
  const start = link.indexOf('?');
  if (start < 0) return [];
  const hash = link.indexOf('#', start);
  const query = link.slice(start + 1, hash < 0 ? undefined : hash);
  try {
    return new URLSearchParams(query).getAll(name);
  } catch {
    return [];
  }
}

/** The promotion id a channel carries: its second hyphen-separated part. */
export function promotionIdOfChannel(channel: string): string {
  return channel.includes('-') ? (channel.split('-')[1] ?? '') : '';
}
