/** Turns a reply's bytes into text with the character set its content type names; UTF-8 otherwise. */
export function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const label = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1]?.toLowerCase() ?? 'utf-8';
  try {
    return new TextDecoder(label).decode(bytes);
  } catch {
    // This engine does not know the label: Latin-1 is decoded here, anything else as UTF-8.
  }
  const view = new Uint8Array(bytes);
  return isLatin1(label) ? latin1(view) : new TextDecoder('utf-8').decode(view);
}

const isLatin1 = (label: string): boolean => ['iso-8859-1', 'latin1', 'us-ascii', 'ascii'].includes(label);

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += String.fromCharCode(b);
  return out;
}
