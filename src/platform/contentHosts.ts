// Which hosts content may come from, for the HTTP clients of every platform.

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** Whether `hostname` (as a URL spells it, IPv6 in brackets) names this device. */
export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK.test(hostname);
}

/**
 * Whether content may come from `url`: HTTPS, or plain HTTP from this device only —
 * elsewhere anybody on the way could change what is saved.
 */
export function isContentAddressAllowed(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
}

/** Why a redirect to `to` is refused, or null when it may be followed. */
export function refusedRedirectReason(to: URL): string | null {
  if (isContentAddressAllowed(to)) return null;
  return `content is only loaded over HTTPS, and ${to.protocol}//${to.host} is not this device`;
}
