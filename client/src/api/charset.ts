/** Turns a reply's bytes into text with the character set its content type names; UTF-8 otherwise. */
export function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const label = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1]?.toLowerCase() ?? 'utf-8';
  if (typeof TextDecoder !== 'undefined') {
    try {
      return new TextDecoder(label).decode(bytes);
    } catch {
      // This engine does not know the label; the common ones are decoded below.
    }
  }
  const view = new Uint8Array(bytes);
  if (isLatin1(label)) return latin1(view);
  return typeof TextDecoder !== 'undefined' ? new TextDecoder('utf-8').decode(view) : utf8(view);
}

const isLatin1 = (label: string): boolean => ['iso-8859-1', 'latin1', 'us-ascii', 'ascii'].includes(label);

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += String.fromCharCode(b);
  return out;
}

/** A lenient UTF-8 decoder: malformed sequences become U+FFFD, as TextDecoder does. */
function utf8(bytes: Uint8Array): string {
  const codes: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    let need = 0;
    let code = 0;
    if (b < 0x80) code = b;
    else if (b >= 0xc2 && b < 0xe0) [need, code] = [1, b & 0x1f];
    else if (b >= 0xe0 && b < 0xf0) [need, code] = [2, b & 0x0f];
    else if (b >= 0xf0 && b < 0xf5) [need, code] = [3, b & 0x07];
    else {
      codes.push(0xfffd);
      i += 1;
      continue;
    }
    let j = 1;
    for (; j <= need; j++) {
      const c = bytes[i + j];
      if (c === undefined || (c & 0xc0) !== 0x80) break;
      code = (code << 6) | (c & 0x3f);
    }
    if (j <= need) {
      codes.push(0xfffd);
      i += j;
      continue;
    }
    codes.push(code);
    i += need + 1;
  }
  let out = '';
  for (let k = 0; k < codes.length; k += 4096) out += String.fromCodePoint(...codes.slice(k, k + 4096));
  return out;
}
