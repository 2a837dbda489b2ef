/** HTML building for the service's pages: every outside text goes through escapeHtml. */

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/** A trusted HTML fragment; plain strings put into html`` are escaped. */
export class Html {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

type Part = string | number | Html | readonly (string | number | Html)[] | undefined | false;

function render(part: Part): string {
  if (part === undefined || part === false) return '';
  if (part instanceof Html) return part.value;
  if (Array.isArray(part)) return part.map(render).join('');
  return escapeHtml(String(part));
}

export function html(strings: TemplateStringsArray, ...parts: Part[]): Html {
  let out = strings[0];
  parts.forEach((p, i) => {
    out += render(p) + strings[i + 1];
  });
  return new Html(out);
}

/**
 * A whole page. `depth` is how many folders below the base address the page sits, so its links
 * to the shared script and style stay relative and work under any base address.
 */
export function page(opts: {
  title: string;
  depth: number;
  body: Html;
  bodyClass?: string;
  head?: Html;
}): string {
  const up = '../'.repeat(opts.depth);
  return `<!DOCTYPE html>${
    html`<html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
        <title>${opts.title}</title>
        ${opts.head}
        <link rel="stylesheet" href="${up}static/page.css" />
        <script src="${up}static/page.js" defer></script>
      </head>
      <body class="${opts.bodyClass ?? ''}">
        <main>${opts.body}</main>
      </body>
    </html> `.value
  }`;
}
