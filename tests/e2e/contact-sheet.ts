import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { screenshot } from './helpers';

export interface SheetCell {
  /** row label: the screen */
  row: string;
  /** column label: the language */
  column: string;
  file: string;
}

const escapeHtml = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/**
 * One labelled image of many screenshots: a row per screen, a column per language, at half size.
 * Drawn by the browser itself, so no image library is needed.
 */
export async function writeContactSheet(page: Page, name: string, cells: SheetCell[]): Promise<string> {
  const rows = [...new Set(cells.map((c) => c.row))];
  const columns = [...new Set(cells.map((c) => c.column))];
  const at = new Map(cells.map((c) => [`${c.row}\u0000${c.column}`, c.file]));
  const img = (file: string | undefined) =>
    file ? `<img src="data:image/png;base64,${readFileSync(file).toString('base64')}">` : '<div class="missing">-</div>';
  const html = `<!doctype html><meta charset="utf-8"><style>
    body { margin: 8px; font: 13px sans-serif; background: #eee; }
    table { border-collapse: collapse; }
    th { padding: 4px 6px; text-align: left; vertical-align: top; }
    td { padding: 4px; vertical-align: top; }
    img, .missing { width: 180px; height: 370px; display: block; border: 1px solid #999; background: #fff; }
    .missing { text-align: center; line-height: 370px; color: #999; }
  </style><table><tr><th></th>${columns.map((c) => `<th>${escapeHtml(c)}</th>`).join('')}</tr>
  ${rows.map((r) => `<tr><th>${escapeHtml(r)}</th>${columns.map((c) => `<td>${img(at.get(`${r}\u0000${c}`))}</td>`).join('')}</tr>`).join('\n')}
  </table>`;
  await page.setViewportSize({ width: 180 * columns.length + 200, height: 400 });
  await page.setContent(html, { waitUntil: 'load' });
  return screenshot(page, name, { fullPage: true });
}
