/*
 * Builds a whole HTML document as one string, with its styles inside it and the shop's brand above
 * the given content. `page` escapes the title alone and inserts `body` and `script` as they are,
 * so a caller has to put text through `escapeHtml` before placing it in the body.
 */
import { NONCE_MARK } from '../security';

/**
 * All five characters are replaced in a single pass, so the ampersand that begins a replacement is
 * not escaped again. A second call on the result would escape it twice. Both kinds of quotes are
 * covered, so the text also fits in a quoted attribute.
 */
export const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/**
 * Nothing here names a left or right side: inputs align to `start` and rows are flex boxes, so the
 * `dir` that `page` sets is enough to mirror the layout for Arabic.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:-apple-system,'Segoe UI',Roboto,Cairo,Tahoma,sans-serif;background:#eef2f7;color:#1b2430}
main{max-width:440px;margin:0 auto;padding:20px 16px 40px}
.brand{display:flex;align-items:center;gap:10px;margin-bottom:18px;color:#0d3b66;font-weight:700;font-size:20px}
.brand .dot{width:34px;height:34px;border-radius:50%;background:#0d3b66;display:grid;place-items:center;color:#ffd23f;font-size:18px}
.card{background:#fff;border-radius:16px;padding:20px;box-shadow:0 4px 18px rgba(13,59,102,.08);margin-bottom:16px}
h1{font-size:20px;margin:0 0 6px}
p{line-height:1.55;margin:8px 0}
.muted{color:#5b6675;font-size:14px}
.amount{font-size:28px;font-weight:700;color:#0d3b66;margin:6px 0 2px}
label{display:block;font-size:13px;color:#5b6675;margin:14px 0 6px}
input{width:100%;text-align:start;font-size:17px;padding:13px 14px;border:1.5px solid #cfd7e2;border-radius:10px;background:#fbfcfe;outline:none}
input:focus{border-color:#0d3b66;background:#fff}
.row{display:flex;gap:12px}.row>div{flex:1}
button{width:100%;margin-top:20px;padding:15px;font-size:17px;font-weight:700;border:0;border-radius:12px;background:#ffd23f;color:#0d3b66;cursor:pointer}
button:disabled{opacity:.6}
.error{background:#fdecec;color:#a61b1b;border-radius:10px;padding:12px 14px;font-size:15px;margin-top:14px}
.ok{font-size:52px;text-align:center;color:#1e8e3e}
.test{font-size:13px;color:#5b6675;border-top:1px dashed #cfd7e2;margin-top:18px;padding-top:12px}
code{background:#eef2f7;padding:2px 6px;border-radius:6px}
`;

/** A small, phone-sized page of the shop's own, right to left in Arabic; its tags carry the nonce mark that each
 * reply replaces. */
export function page(title: string, body: string, script = '', lang: 'en' | 'ar' = 'en'): string {
  // An empty `script` leaves out the script tag altogether.
  return `<!doctype html>
<html lang="${lang}" dir="${lang === 'ar' ? 'rtl' : 'ltr'}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Larkspur</title><style nonce="${NONCE_MARK}">${STYLE}</style></head>
<body><main><div class="brand"><span class="dot">L</span>Larkspur</div>${body}</main>${script ? `<script nonce="${NONCE_MARK}">${script}</script>` : ''}</body></html>`;
}
