// The app's four typefaces. Their style sheets load beside the start, not before it: a sheet
// linked in the page would hold the first frame until it came, and each face's files are only
// fetched once some text uses it.
export function loadFonts(): Promise<void> {
  return Promise.all([
    import('@fontsource/inter/400.css'),
    import('@fontsource/inter/500.css'),
    import('@fontsource/inter/600.css'),
    import('@fontsource/inter/700.css'),
    import('@fontsource/inter/800.css'),
    import('@fontsource/literata/400.css'),
    import('@fontsource/literata/700.css'),
    import('@fontsource/merriweather/400.css'),
    import('@fontsource/merriweather/700.css'),
    import('@fontsource/lora/400.css'),
    import('@fontsource/lora/700.css'),
  ]).then(() => undefined);
}
