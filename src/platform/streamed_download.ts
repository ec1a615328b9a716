// A download written as a stream, for browsers without a save dialog (Android): the page hands
// the stream to the service worker, which answers a request of the page with it as an
// attachment, so the browser saves it to Downloads as it comes and nothing is held whole. Both
// halves live here, so they agree on the message and the address.

const DOWNLOAD_PREFIX = '/descarga-copia/';
const MESSAGE_TYPE = 'lectaro-descarga';

interface DownloadMessage {
  readonly type: typeof MESSAGE_TYPE;
  readonly id: string;
  readonly name: string;
  readonly mimeType: string;
  readonly stream: ReadableStream<Uint8Array>;
}

/** The address a download is fetched from; the worker's router must leave it alone. */
export const STREAMED_DOWNLOAD_PATH = new RegExp(`^${DOWNLOAD_PREFIX}`);

function isDownloadMessage(data: unknown): data is DownloadMessage {
  const message = data as Partial<DownloadMessage> | null;
  return message?.type === MESSAGE_TYPE && typeof message.id === 'string' && typeof message.name === 'string' && message.stream instanceof ReadableStream;
}

/** Worker side: streams handed over and not fetched yet, by id. */
const waiting = new Map<string, DownloadMessage>();

/** Worker side: keeps a stream the page hands over and tells the page it may fetch it. */
export function keepDownloadStream(event: ExtendableMessageEvent): boolean {
  if (!isDownloadMessage(event.data)) return false;
  waiting.set(event.data.id, event.data);
  event.ports[0]?.postMessage('listo');
  return true;
}

/** Worker side: the answer to the page's fetch of a kept stream, or null for any other request. */
export function answerDownload(request: Request, origin: string): Response | null {
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== origin || !url.pathname.startsWith(DOWNLOAD_PREFIX)) return null;
  const id = decodeURIComponent(url.pathname.slice(DOWNLOAD_PREFIX.length));
  const kept = waiting.get(id);
  waiting.delete(id);
  // A stream the worker no longer holds (it was stopped and started again): "no content" leaves
  // the page where it is, and the page's writes fail, which ends its export with an error.
  if (!kept) return new Response(null, { status: 204 });
  const ascii = kept.name.replace(/[^\w.-]/g, '_');
  return new Response(kept.stream, {
    headers: {
      'Content-Type': kept.mimeType,
      'Content-Disposition': `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(kept.name)}`,
      'X-Content-Type-Options': 'nosniff',
    },
  });
}

/**
 * Page side: a stream that the browser saves as a download named `name`, or null when no service
 * worker of the app controls the page (its very first start).
 */
export async function openStreamedDownload(name: string, mimeType: string): Promise<WritableStream<Uint8Array> | null> {
  const controller = navigator.serviceWorker?.controller;
  if (!controller) return null;
  const id = crypto.randomUUID();
  const { readable, writable } = new TransformStream<Uint8Array, Uint8Array>();
  const channel = new MessageChannel();
  const accepted = new Promise<boolean>((resolve) => {
    channel.port1.onmessage = () => resolve(true);
    // A worker that does not know the message (an older version) never answers.
    setTimeout(() => resolve(false), 3000);
  });
  const message: DownloadMessage = { type: MESSAGE_TYPE, id, name, mimeType, stream: readable };
  controller.postMessage(message, [readable, channel.port2]);
  if (!(await accepted)) return null;
  // A navigation, which the worker answers for sure (a link's download may bypass it); an
  // attachment does not replace the page.
  window.location.assign(DOWNLOAD_PREFIX + encodeURIComponent(id));
  return writable;
}
