// The keys a start reads, apart from the repository's code: the page's entry asks for them while
// that code is still loading.
export const APP_SETTINGS_KEY = 'lectaro_app_settings';
export const BOOKS_KEY = 'lectaro_books';
export const BOOKMARKS_KEY = 'lectaro_bookmarks';
export const NOTES_KEY = 'lectaro_notes';
export const HOME_SUMMARY_KEY = 'lectaro_home';
/** A new random text with every write of the books list, stored with it in one write. */
export const BOOKS_TOKEN_KEY = 'lectaro_books_token';

/**
 * Every text a start reads, in one read, the small ones first: with a summary that fits the
 * token, home needs only the first three, and the lists come in while it is drawn.
 */
export const START_KEYS = [APP_SETTINGS_KEY, HOME_SUMMARY_KEY, BOOKS_TOKEN_KEY, BOOKS_KEY, BOOKMARKS_KEY, NOTES_KEY] as const;
