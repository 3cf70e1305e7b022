// Which addresses content may come from, for the HTTP clients of every platform.

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** Whether `hostname` (as a URL spells it, IPv6 in brackets) names this device. */
export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK.test(hostname);
}

/**
 * Why a redirect to `to` is refused, or null when it may be followed. Plain HTTP is taken
 * only from this device: elsewhere anybody on the way could change what is saved.
 */
export function refusedRedirectReason(to: URL): string | null {
  if (to.protocol === 'https:') return null;
  if (to.protocol === 'http:' && isLoopbackHost(to.hostname)) return null;
  return `content is only loaded over HTTPS, and ${to.protocol}//${to.host} is not this device`;
}
