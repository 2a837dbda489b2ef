/**
 * Article bodies from editors and feeds are outside HTML: only text markup, links and pictures
 * survive, never scripts, event attributes, styles, forms or frames.
 */
import sanitizeHtml from 'sanitize-html';

const TAGS = [
  ...sanitizeHtml.defaults.allowedTags.filter((t) => !['main', 'nav', 'menu'].includes(t)),
  'img',
];

const BASE_OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: TAGS,
  allowedAttributes: {
    a: ['href', 'title'],
    img: ['src', 'alt', 'title', 'width', 'height'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan'],
    ol: ['start'],
  },
  allowedSchemes: ['http', 'https', 'mailto'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  nestingLimit: 50,
};

export interface CleanOptions {
  /** Relative addresses are made absolute against this one (a feed entry's link). */
  resolveAgainst?: string;
  /** Addresses under our own base address are kept as paths, so they follow the service. */
  ownBase?: string;
}

function fixUrl(url: string, opts: CleanOptions): string {
  const value = url.trim();
  if (opts.ownBase && value.startsWith(opts.ownBase)) return value.slice(opts.ownBase.length);
  if (opts.resolveAgainst && !/^[a-z][a-z0-9+.-]*:/i.test(value)) {
    try {
      return new URL(value, opts.resolveAgainst).toString();
    } catch {
      return '';
    }
  }
  return value;
}

function withUrl(attr: string, opts: CleanOptions, extra: Record<string, string> = {}) {
  return (tagName: string, attribs: sanitizeHtml.Attributes): sanitizeHtml.Tag => {
    const out = { ...attribs, ...extra };
    if (out[attr] !== undefined) out[attr] = fixUrl(out[attr], opts);
    return { tagName, attribs: out };
  };
}

/** The cleaned markup of a body. */
export function cleanHtml(dirty: string, opts: CleanOptions = {}): string {
  return sanitizeHtml(dirty, {
    ...BASE_OPTIONS,
    transformTags: {
      a: withUrl('href', opts, { rel: 'noopener noreferrer' }),
      img: withUrl('src', opts),
    },
    allowedAttributes: { ...BASE_OPTIONS.allowedAttributes, a: ['href', 'title', 'rel'] },
    // A picture whose address was dropped is no picture.
    exclusiveFilter: (frame) => frame.tag === 'img' && !frame.attribs.src,
  }).trim();
}

/**
 * Cleaned markup for a page `depth` folders below the base address: our own picture and link
 * paths point up to the base again.
 */
export function htmlForPage(clean: string, depth: number): string {
  const up = '../'.repeat(depth);
  const relative = (url: string) =>
    url !== '' && !/^[a-z][a-z0-9+.-]*:/i.test(url) && !url.startsWith('/') && !url.startsWith('#')
      ? up + url
      : url;
  const lift = (attr: string) => (tagName: string, attribs: sanitizeHtml.Attributes) => ({
    tagName,
    attribs:
      attribs[attr] === undefined ? attribs : { ...attribs, [attr]: relative(attribs[attr]) },
  });
  return sanitizeHtml(clean, {
    ...BASE_OPTIONS,
    allowedAttributes: {
      ...BASE_OPTIONS.allowedAttributes,
      a: ['href', 'title', 'rel'],
      img: ['src', 'alt', 'title', 'width', 'height', 'loading'],
    },
    transformTags: {
      a: lift('href'),
      img: (tagName, attribs) => {
        const lifted = lift('src')(tagName, attribs);
        return { tagName, attribs: { ...lifted.attribs, loading: 'lazy' } };
      },
    },
  });
}

/** The body's text, with white space collapsed, cut to `max` characters. */
export function plainText(clean: string, max: number): string {
  const text = sanitizeHtml(clean.replace(/<\/(p|div|h\d|li|br)>/gi, '$& '), {
    allowedTags: [],
    allowedAttributes: {},
  })
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
  const chars = [...text];
  return chars.length > max ? `${chars.slice(0, max - 1).join('')}…` : text;
}

/** The address of the body's first picture, if any. */
export function firstPicture(clean: string): string | undefined {
  const m = /<img\b[^>]*\bsrc="([^"]+)"/i.exec(clean);
  return m ? m[1].replace(/&amp;/g, '&') : undefined;
}
