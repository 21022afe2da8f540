const DIGITS = '0123456789abcdefghijklmnopqrstuvwxyz';

/**
 * The id a sending client gives a message once, when it is made: the time in
 * milliseconds in base 36, "-" and 8 random characters of "0"–"9" and "a"–"z".
 */
export function newClientId(now: number = Date.now(), random: () => number = Math.random): string {
  let tail = '';
  for (let i = 0; i < 8; i++) tail += DIGITS[Math.min(35, Math.floor(random() * 36))];
  return `${now.toString(36)}-${tail}`;
}

/** The id of a message's local copy until the server has accepted it. */
export function localMessageId(clientId: string): string {
  return `local-${clientId}`;
}
