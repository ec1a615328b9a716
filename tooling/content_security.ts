// The app's Content-Security-Policy: only its own scripts, workers, wasm and fonts, no inline
// script and no eval. The built page carries it in a <meta>; the preview server sends it as a
// header as well, which also covers the workers (a worker takes its policy from its own
// response, not from the page) and adds what a <meta> cannot carry.
import type { Plugin } from 'vite';

type Directives = Readonly<Record<string, readonly string[]>>;

const PAGE_DIRECTIVES: Directives = {
  'default-src': ["'none'"],
  // pdf.js's worker compiles PostScript functions to wasm and runs its image decoders as wasm.
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'worker-src': ["'self'"],
  // pdf.js's worker fetches its character maps, standard fonts, wasm and colour profiles.
  'connect-src': ["'self'"],
  // Covers are shown from object URLs of their stored files; pdf.js's viewer styles carry data:
  // images (its loading spinner, inlined by the build).
  'img-src': ["'self'", 'blob:', 'data:'],
  // The app's own typefaces, kept as files (see below); pdf.js hands embedded fonts to the
  // FontFace API as bytes, which no source list governs.
  'font-src': ["'self'"],
  // MUI's styling engine writes its rules into <style> elements at run time. Inline style
  // attributes are refused: React and pdf.js set element styles through the CSSOM, which no
  // source list governs.
  'style-src': ["'self'", "'unsafe-inline'"],
  'style-src-attr': ["'none'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
};

// Ignored in a <meta>, so only the header carries them.
const HEADER_ONLY_DIRECTIVES: Directives = {
  'frame-ancestors': ["'none'"],
};

const policyText = (directives: Directives) =>
  Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');

/** The policy as the built page's <meta> states it. */
export const PAGE_POLICY = policyText(PAGE_DIRECTIVES);

/** The policy as the server sends it with every response. */
export const HEADER_POLICY = policyText({ ...PAGE_DIRECTIVES, ...HEADER_ONLY_DIRECTIVES });

const FONT_FILE = /\.(woff2?|ttf|otf)$/i;

/**
 * Writes the policy into the built index.html, right after the charset (which must stay within
 * the page's first bytes) and before anything the policy governs. Not in development: the dev
 * server's module refresh needs an inline script.
 */
export function contentSecurityMeta(): Plugin {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}" />`;
  return {
    name: 'lectaro-content-security',
    apply: 'build',
    // Vite would inline the smallest font subsets into the CSS as data: URLs, which font-src
    // refuses; they stay files of their own instead (and are precached like the others).
    config: () => ({ build: { assetsInlineLimit: (file) => (FONT_FILE.test(file) ? false : undefined) } }),
    transformIndexHtml(html) {
      const charset = /<meta charset=[^>]*>/i.exec(html);
      if (!charset) throw new Error('index.html has no <meta charset>: the policy has no place to go');
      const end = charset.index + charset[0].length;
      return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
    },
  };
}
