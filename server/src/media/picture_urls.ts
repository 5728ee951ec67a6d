const NAME = /^[0-9a-f]{32}\.(jpg|webp)$/;

/** Absolute addresses of stored pictures: `<publicUrl>/media/<name>`. */
export class PictureUrls {
  private readonly base: string;

  constructor(publicUrl: string) {
    this.base = `${publicUrl.replace(/\/+$/, '')}/media/`;
  }

  static isValidName(name: string): boolean {
    return NAME.test(name);
  }

  url(name: string): string {
    return this.base + name;
  }

  /** The picture name behind one of our addresses; undefined for any other address. */
  nameOf(url: string): string | undefined {
    if (!url.startsWith(this.base)) return undefined;
    const name = url.slice(this.base.length);
    return PictureUrls.isValidName(name) ? name : undefined;
  }
}
