// Reads the raw messages the test SMTP server received: headers, MIME parts and encoded words,
// decoded here so tests can compare what a mail client would show.

export interface MimePart {
  /** Header names in lower case; values unfolded, as written. */
  headers: Map<string, string>;
  /** The body as it travels (still transfer-encoded). */
  body: string;
}

function splitHead(raw: string): MimePart {
  const normalized = raw.replace(/\r\n/g, '\n');
  const end = normalized.indexOf('\n\n');
  const head = end === -1 ? normalized : normalized.slice(0, end);
  const body = end === -1 ? '' : normalized.slice(end + 2);
  const headers = new Map<string, string>();
  for (const line of head.replace(/\n[ \t]+/g, ' ').split('\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return { headers, body };
}

export function parseMessage(raw: string): MimePart {
  return splitHead(raw);
}

/** The parts of a multipart body, in order. */
export function partsOf(message: MimePart): MimePart[] {
  const boundary = /boundary="?([^";]+)"?/i.exec(message.headers.get('content-type') ?? '')?.[1];
  if (!boundary) throw new Error('Not a multipart message');
  const sections = message.body.split(`--${boundary}`);
  return sections.slice(1, -1).map((section) => splitHead(section.replace(/^\n/, '')));
}

/** The decoded text of a part, by its transfer encoding. */
export function decodeBody(part: MimePart): string {
  const encoding = (part.headers.get('content-transfer-encoding') ?? '7bit').toLowerCase();
  if (encoding === 'base64') return Buffer.from(part.body.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (encoding === 'quoted-printable') {
    const bytes = part.body
      .replace(/=\n/g, '')
      .replace(/=([0-9A-F]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    return Buffer.from(bytes, 'latin1').toString('utf8');
  }
  return part.body.replace(/\n$/, '');
}

/** Decodes RFC 2047 encoded words ("=?UTF-8?B?...?=" and "=?UTF-8?Q?...?="); blanks between two words vanish. */
export function decodeWords(value: string): string {
  const word = /=\?([^?]+)\?([BQ])\?([^?]*)\?=/gi;
  return value.replace(/(\?=)\s+(=\?)/g, '$1$2').replace(word, (_, _charset: string, kind: string, text: string) => {
    if (kind.toUpperCase() === 'B') return Buffer.from(text, 'base64').toString('utf8');
    const bytes = text
      .replace(/_/g, ' ')
      .replace(/=([0-9A-F]{2})/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    return Buffer.from(bytes, 'latin1').toString('utf8');
  });
}

/** The first link to the server in a mail's text part. */
export function linkIn(raw: string, pathPrefix: string): string {
  const message = parseMessage(raw);
  const texts = message.headers.get('content-type')?.startsWith('multipart/')
    ? partsOf(message).map(decodeBody)
    : [decodeBody(message)];
  for (const text of texts) {
    const match = new RegExp(`https?://[^\\s"<>]*${pathPrefix.replace(/[/.]/g, '\\$&')}\\?token=[A-Za-z0-9_-]+`).exec(
      text,
    );
    if (match) return match[0];
  }
  throw new Error(`No link to ${pathPrefix} in the mail`);
}
