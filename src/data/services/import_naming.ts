// How a picked file's name becomes part of the stored copy's name and the book's fallback title.

/** The last segment of a picked file's path. */
export function lastPathSegment(name: string): string {
  const cut = Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\'));
  return cut >= 0 ? name.slice(cut + 1) : name;
}

/**
 * The picked name as it may appear inside the books folder: path separators and control
 * characters become "_", every other character is kept. The stored name always starts with the
 * book's identifier and "_", so neither "." nor ".." can be the whole segment.
 */
export function safeStoredName(pickedName: string): string {
  return lastPathSegment(pickedName).replace(/[\p{Cc}/\\]/gu, '_');
}

/** The file name without its last extension, unless the only "." is the name's first character. */
export function titleFromFileName(pickedName: string): string {
  const name = lastPathSegment(pickedName);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/**
 * A document-information text as the import uses it: normalised, without control codes (line
 * breaks and tabs read as spaces) and trimmed, or empty.
 */
export function cleanInfoText(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value
    .normalize('NFC')
    .replace(/[\t\n\v\f\r\u0085]+/g, ' ')
    .replace(/[\p{Cc}\ufffd]/gu, '')
    .replace(/ {2,}/g, ' ')
    .trim();
}
