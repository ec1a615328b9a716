/** How a text left the app: through the system share sheet, as a downloaded file, or not at all. */
export type TextShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface SharedText {
  readonly title: string;
  readonly text: string;
  /** Name of the file when the text is downloaded instead. */
  readonly fileName: string;
  readonly mimeType: string;
}

/**
 * Hands a text to the system share sheet (`navigator.share`) or, where there is none or it
 * refuses the text, downloads it as a file. The person closing the share sheet is no failure.
 */
export async function shareOrDownloadText(shared: SharedText, env: { navigator: Navigator; document: Document } = globalThis): Promise<TextShareOutcome> {
  const data = { title: shared.title, text: shared.text };
  const nav = env.navigator;
  if (typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
    try {
      await nav.share(data);
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      // Refused (too long a text, no share target): the file still reaches the person.
    }
  }
  const url = URL.createObjectURL(new Blob([shared.text], { type: shared.mimeType }));
  try {
    const link = env.document.createElement('a');
    link.href = url;
    link.download = shared.fileName;
    link.rel = 'noopener';
    env.document.body.append(link);
    link.click();
    link.remove();
  } finally {
    // After the click has started the download; revoking at once can cancel it in some browsers.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
  return 'downloaded';
}
