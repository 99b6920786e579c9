export class CommonUtils {
  /**
   * The decoded value of query key `key` in `url` (the last one when repeated), or nothing when the
   * key is missing or the URL cannot be parsed. Relative URLs such as "/?token=…" are accepted.
   */
  static valueFromUrl(url: string, key: string): string | undefined {
    let parsed: URL;
    try {
      parsed = new URL(url, "http://launch.invalid/");
    } catch {
      return undefined;
    }
    return parsed.searchParams.getAll(key).at(-1);
  }
}
