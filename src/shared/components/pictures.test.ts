/*
 * Loads one good and one failing picture through a fake fetcher that records each address, then
 * checks which source pictureUrl gives for both.
 */
import { describe, expect, it } from 'vitest';
import { holdPictures, pictureUrl } from './pictures';

describe('pictures held in memory', () => {
  it('draw from memory once loaded; one that did not load keeps its file and is named', async () => {
    const asked: string[] = [];
    const fetcher = async (url: string) => {
      asked.push(url);
      if (url.includes('gone')) return { ok: false, status: 404, blob: async () => new Blob() };
      return { ok: true, blob: async () => new Blob(['<svg/>'], { type: 'image/svg+xml' }) };
    };
    expect(pictureUrl('img/a.svg')).toBe('img/a.svg');
    // The call rejects only after both loads have settled, so a.svg is already held despite the
    // error.
    await expect(holdPictures(['img/a.svg', 'img/gone.svg'], fetcher, '/app/')).rejects.toThrow('img/gone.svg');
    expect(pictureUrl('img/a.svg')).toMatch(/^blob:/);
    expect(pictureUrl('img/gone.svg')).toBe('img/gone.svg');
    // held ones are not fetched again
    await holdPictures(['img/a.svg'], fetcher);
    // The second call adds no entry, not even one under its default base '/'.
    expect(asked).toEqual(['/app/img/a.svg', '/app/img/gone.svg']);
  });
});
