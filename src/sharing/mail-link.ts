/** a mail link to the address, encoded, or nothing for a text that is no address */
export function mailHref(email: unknown): string | undefined {
  if (typeof email !== 'string' || !/^[^\s@]+@[^\s@]+$/.test(email)) return undefined;
  return `mailto:${encodeURIComponent(email).replace(/%40/g, '@')}`;
}
