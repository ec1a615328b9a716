// "Compartir → Lectaro": the other app posts the file as a multipart form to the share action.
// There is no server and the phone may be offline, so the service worker answers the post: it
// keeps the files in Cache Storage and redirects to the app, which takes them from there once
// its library has loaded. Both halves live here, so they agree on where the files are kept.
import { type PickedFile, pickedFromBlob } from './document_picker';
import { SHARE_ACTION, SHARE_FILES_FIELD, SHARE_LANDING } from './share_target';

const SHARED_CACHE = 'lectaro-compartidos';
const NAME_HEADER = 'X-Nombre-Archivo';
const FALLBACK_NAME = 'compartido.pdf';

export function isSharePost(request: Request, origin: string): boolean {
  if (request.method !== 'POST') return false;
  const url = new URL(request.url);
  return url.origin === origin && url.pathname === SHARE_ACTION;
}

/** Worker side: keeps every file of the posted form, in order, and redirects to the app. */
export async function keepSharedFiles(request: Request, storage: CacheStorage, origin: string): Promise<Response> {
  const form = await request.formData();
  const files = form.getAll(SHARE_FILES_FIELD).filter((value) => typeof value !== 'string');
  if (files.length > 0) {
    const cache = await storage.open(SHARED_CACHE);
    // Keys in order of arrival; a share made before the page took an earlier one keeps both.
    const batch = `${Date.now()}-${crypto.randomUUID()}`;
    for (const [index, file] of files.entries()) {
      const headers = { 'Content-Type': file.type || 'application/octet-stream', [NAME_HEADER]: encodeURIComponent(file.name) };
      await cache.put(new URL(`/compartido/${batch}/${index}`, origin).href, new Response(file, { headers }));
    }
  }
  // 303: the window then loads the app with a GET, and a reload does not post the form again.
  return Response.redirect(new URL(SHARE_LANDING, origin).href, 303);
}

/** Page side: the files the worker kept, each handed over once and then deleted. */
export async function takeSharedFiles(storage: CacheStorage): Promise<PickedFile[]> {
  if (!(await storage.has(SHARED_CACHE))) return [];
  const cache = await storage.open(SHARED_CACHE);
  const taken: PickedFile[] = [];
  for (const request of await cache.keys()) {
    const response = await cache.match(request);
    if (!response) continue;
    const blob = await response.blob();
    // Only the window whose delete removed the entry takes it: two windows starting at once
    // import the file once.
    if (!(await cache.delete(request))) continue;
    taken.push(pickedFromBlob(nameOf(response), blob));
  }
  return taken;
}

function nameOf(response: Response): string {
  const encoded = response.headers.get(NAME_HEADER);
  if (!encoded) return FALLBACK_NAME;
  try {
    return decodeURIComponent(encoded) || FALLBACK_NAME;
  } catch {
    return FALLBACK_NAME;
  }
}
