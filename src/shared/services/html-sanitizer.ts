import createDOMPurify from 'dompurify';
import type { HtmlSanitizer } from './rss';

/** DOMPurify over a window (the app's; jsdom's in tests). Links in the result open only http(s) and mailto. */
export function createHtmlSanitizer(win: Window & typeof globalThis): HtmlSanitizer {
  const purify = createDOMPurify(win);
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      const href = node.getAttribute('href') ?? '';
      if (!/^(https?:|mailto:)/i.test(href)) node.removeAttribute('href');
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return (html) => purify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button'], FORBID_ATTR: ['style'] });
}
