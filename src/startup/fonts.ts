// The app's four typefaces. Their one style sheet loads beside the start, not before it: a sheet
// linked in the page would hold the first frame until it came, and each face's files are only
// fetched once some text uses it.
export function loadFonts(): Promise<void> {
  return import('./typefaces.css').then(() => undefined);
}
