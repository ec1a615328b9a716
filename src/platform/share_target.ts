// The manifest's share target and the service worker that answers it must agree on these; the
// build configuration reads them too, so this file imports nothing.

/** Where the share target posts, and the form field that carries the files. */
export const SHARE_ACTION = '/compartir';
export const SHARE_FILES_FIELD = 'libros';
/** Where the worker sends the window after keeping the files; the page then drops the mark. */
export const SHARE_LANDING_MARK = 'compartido';
export const SHARE_LANDING = `/?${SHARE_LANDING_MARK}=1`;
