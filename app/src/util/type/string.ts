const BASE64_PNG_PREFIX = 'data:image/png;base64,';

export class AppUtilString {
  /** Drops the first "data:image/png;base64," wherever it stands; other texts stay as they are. */
  static removeBase64Prefix(text: string): string {
    return text.replace(BASE64_PNG_PREFIX, '');
  }
}
