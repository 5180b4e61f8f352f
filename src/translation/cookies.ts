/** The cookie that remembers the language (and locale) in use. */
export const LANGUAGE_COOKIE = 'NG_TRANSLATE_LANG_KEY';

export interface CookieJar {
  get(name: string): string | undefined;
  set(name: string, value: string): void;
}

export class DocumentCookieJar implements CookieJar {
  constructor(private readonly doc: Document = document) {}

  get(name: string): string | undefined {
    for (const part of this.doc.cookie.split(';')) {
      const [k, ...v] = part.trim().split('=');
      if (k === name) return decodeURIComponent(v.join('='));
    }
    return undefined;
  }

  set(name: string, value: string): void {
    this.doc.cookie = `${name}=${encodeURIComponent(value)}; path=/; max-age=31536000; SameSite=Lax`;
  }
}

export class MemoryCookieJar implements CookieJar {
  private readonly map = new Map<string, string>();
  get(name: string): string | undefined {
    return this.map.get(name);
  }
  set(name: string, value: string): void {
    this.map.set(name, value);
  }
}
