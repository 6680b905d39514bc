// Small server-rendered pages: password reset, payment checkout and return pages.

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * One pass over the text, so the ampersand of an entity just put in is not escaped a second time.
 * Both kinds of quote are covered, which lets the result stand inside a quoted attribute.
 */
export function escapeHtml(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/** Markup whose interpolations are escaped unless they are themselves `Html`. */
export class Html {
  /**
   * The markup is taken as it stands, with no escaping, so wrap only text whose variable parts are
   * already escaped.
   */
  constructor(readonly markup: string) {}
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    // Array items are joined with nothing between them. A single null, undefined or false prints
    // nothing, which allows conditional parts, while 0 still prints as "0".
    const part = Array.isArray(value)
      ? value.map((v) => (v instanceof Html ? v.markup : escapeHtml(v))).join('')
      : value instanceof Html
        ? value.markup
        : value === null || value === undefined || value === false
          ? ''
          : escapeHtml(value);
    // A template has one more literal piece than it has values, so value i is followed by piece i
    // + 1.
    out += part + (strings[i + 1] ?? '');
  });
  return new Html(out);
}

const STYLE = `
  *{box-sizing:border-box}
  body{margin:0;font-family:system-ui,-apple-system,Segoe UI,Roboto,sans-serif;background:#f3f4f6;color:#111827}
  main{max-width:480px;margin:0 auto;padding:32px 20px}
  .card{background:#fff;border-radius:16px;padding:24px;box-shadow:0 4px 20px rgba(0,0,0,.06)}
  h1{font-size:22px;margin:0 0 8px}
  p{line-height:1.5;color:#374151}
  .brand{color:#10b981;font-weight:700;letter-spacing:.5px;margin-bottom:16px}
  dl{display:grid;grid-template-columns:auto 1fr;gap:8px 16px;margin:16px 0}
  dt{color:#6b7280}
  dd{margin:0;font-weight:600;text-align:right}
  .total{font-size:24px;color:#10b981}
  button,.button{display:block;width:100%;padding:14px;border:0;border-radius:10px;font-size:16px;font-weight:600;margin-top:12px;cursor:pointer;text-align:center;text-decoration:none}
  .pay{background:#10b981;color:#fff}
  .cancel{background:#e5e7eb;color:#111827}
  .fail{background:#fee2e2;color:#b91c1c}
  label{display:block;margin:12px 0 4px;font-weight:600}
  input{width:100%;padding:12px;border:1px solid #d1d5db;border-radius:10px;font-size:16px}
  .error{color:#b91c1c}
  .ok{color:#047857}
  .note{font-size:13px;color:#6b7280}
`;

/**
 * The title is plain text and is escaped here; head and body go in as they are. The result is a
 * string, not Html, so interpolating it in another template would escape the whole page.
 */
export function page(title: string, body: Html, head: Html = html``): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>${head.markup}<style>${STYLE}</style></head>
<body><main><div class="brand">TOLVANE</div><div class="card">${body.markup}</div></main></body></html>`;
}

/** Hidden fields of a form, in order. */
export function hiddenFields(fields: Record<string, string>): Html[] {
  // The tag escapes both name and value, and the returned array can be interpolated directly in a
  // form's template.
  return Object.entries(fields).map(
    ([name, value]) => html`<input type="hidden" name="${name}" value="${value}" />`,
  );
}
