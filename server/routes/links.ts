import type { RouteModule } from '../app.ts';

const PAGES: Record<string, { title: string; text: string }> = {
  home: { title: 'Corvane', text: 'The home page of Corvane.' },
  terms: { title: 'Terms and conditions', text: 'The terms and conditions of the Corvane service.' },
  shop: { title: 'Shop', text: 'Where to get a Corvane clip.' },
  levels: { title: 'Levels', text: 'How the levels of each discipline are defined.' },
  benchmarks: { title: 'Benchmarks', text: 'How the benchmark bands of the analyses are built.' },
};

/** Text for HTML and XML markup (element content and double-quoted attributes). */
export function esc(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The link service: one page per key, told the platform, context and language it was asked from. */
const links: RouteModule = (router) => {
  router.get('/api/links/:key', (req, res) => {
    // only the table's own keys: `__proto__` or `constructor` name no page
    const page = Object.hasOwn(PAGES, req.params.key) ? PAGES[req.params.key] : undefined;
    if (!page) {
      res.status(404).json({ status: 404, message: 'error.notfound' });
      return;
    }
    const q = (name: string) => (typeof req.query[name] === 'string' ? (req.query[name] as string) : '');
    res
      .type('text/html')
      .send(
        `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${esc(page.title)}</title>` +
          `<h1>${esc(page.title)}</h1><p>${esc(page.text)}</p>` +
          `<p><small>platform=${esc(q('platform'))} context=${esc(q('context'))} language=${esc(q('language'))}</small></p>`,
      );
  });
};

export default links;
