const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  rarr: '\u2192',
  larr: '\u2190',
  uarr: '\u2191',
  darr: '\u2193',
  harr: '\u2194',
  deg: '\u00b0',
  middot: '\u00b7',
  times: '\u00d7',
  ndash: '\u2013',
  mdash: '\u2014',
  plusmn: '\u00b1',
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** Rich-text styles that `htmlToRich` refers to; pass them as the label's `rich`. */
export const RICH_STYLES = Object.freeze({
  b: { fontWeight: 'bold' as const },
  small: { fontSize: 10 },
});

/**
 * Turns a small piece of label HTML (line breaks, bold, small, entities) into ECharts rich text:
 * `<br>` becomes a new line, `<b>`/`<strong>` and `<small>` become the styles of RICH_STYLES,
 * every other tag is dropped and entities become their characters (`&rarr;` gives "→").
 */
export function htmlToRich(html: string | null | undefined): string {
  if (!html) return '';
  const out: string[] = [];
  let style: 'b' | 'small' | undefined;
  // braces and bars would be read as rich-text markup
  const plain = (text: string) => decodeEntities(text).replace(/[{}|]/g, (c) => (c === '|' ? '\u2223' : c === '{' ? '(' : ')'));
  for (const part of html.split(/(<[^>]*>)/)) {
    if (!part) continue;
    const tag = /^<\s*(\/)?\s*([a-z0-9]+)[^>]*>$/i.exec(part);
    if (!tag) {
      const text = plain(part);
      if (!text) continue;
      out.push(style ? text.split('\n').map((line) => (line ? `{${style}|${line}}` : line)).join('\n') : text);
      continue;
    }
    const [, closing, name] = tag;
    const lower = name.toLowerCase();
    if (lower === 'br') out.push('\n');
    else if (lower === 'b' || lower === 'strong') style = closing ? undefined : 'b';
    else if (lower === 'small') style = closing ? undefined : 'small';
    else if (lower === 'p' || lower === 'div') {
      if (closing) out.push('\n');
    }
  }
  return out.join('').replace(/\n+$/, '');
}
