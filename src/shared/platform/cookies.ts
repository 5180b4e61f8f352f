/** Plain cookies of the web view (the remembered language lives in one). */
export interface Cookies {
  get(name: string): string | undefined;
  set(name: string, value: string): void;
  remove(name: string): void;
}

export class DocumentCookies implements Cookies {
  constructor(private readonly doc: Document = document) {}

  get(name: string): string | undefined {
    // The "=" belongs to the prefix, so a lookup of "lang" does not match "language=de".
    const prefix = `${encodeURIComponent(name)}=`;
    for (const part of this.doc.cookie.split(';')) {
      // Browsers join cookies with "; ", so later parts start with a space.
      const c = part.trim();
      if (c.startsWith(prefix)) return decodeURIComponent(c.slice(prefix.length));
    }
    return undefined;
  }

  set(name: string, value: string): void {
    // Encoding keeps a ";" in the value from ending it early; 31536000 seconds are 365 days.
    this.doc.cookie = `${encodeURIComponent(name)}=${encodeURIComponent(value)}; path=/; max-age=31536000; SameSite=Lax`;
  }

  remove(name: string): void {
    // The path must equal the one in set, or the browser would treat this as another cookie and
    // keep the old one.
    this.doc.cookie = `${encodeURIComponent(name)}=; path=/; max-age=0`;
  }
}

export class MemoryCookies implements Cookies {
  private readonly map = new Map<string, string>();
  get(name: string): string | undefined {
    return this.map.get(name);
  }
  set(name: string, value: string): void {
    this.map.set(name, value);
  }
  remove(name: string): void {
    this.map.delete(name);
  }
}
