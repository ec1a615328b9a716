// The app's code is imported by the page's small entry once that has run; a preload link lets
// the browser fetch and parse it from the start, beside the entry, instead of after it.
import type { HtmlTagDescriptor, Plugin } from 'vite';

interface ChunkLike {
  readonly type: 'chunk';
  readonly facadeModuleId: string | null;
  readonly fileName: string;
  readonly imports: readonly string[];
  readonly dynamicImports: readonly string[];
}

/**
 * The chunk of `moduleSuffix` and every chunk it imports statically, the chunk itself first,
 * leaving out `except`; none when the page does not import that chunk on demand.
 */
export function chunksToPreload(bundle: Record<string, ChunkLike | { readonly type: 'asset' }>, moduleSuffix: string, page: ChunkLike): string[] {
  const chunk = Object.values(bundle).find((c): c is ChunkLike => c.type === 'chunk' && (c.facadeModuleId?.endsWith(moduleSuffix) ?? false));
  if (!chunk || !page.dynamicImports.includes(chunk.fileName)) return [];
  // The page's own chunk and what it imports are loaded by the page already.
  const except = new Set([page.fileName, ...page.imports]);
  const files: string[] = [];
  const visit = (fileName: string) => {
    if (except.has(fileName) || files.includes(fileName)) return;
    files.push(fileName);
    const next = bundle[fileName];
    if (next?.type === 'chunk') next.imports.forEach(visit);
  };
  visit(chunk.fileName);
  return files;
}

/** Preloads `moduleSuffix`'s chunk (a module the entry imports on demand) from the built page. */
export function startPreload(moduleSuffix: string): Plugin {
  let base = '/';
  return {
    name: 'lectaro-start-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] {
        if (!ctx.bundle || !ctx.chunk) return [];
        return chunksToPreload(ctx.bundle, moduleSuffix, ctx.chunk).map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
          injectTo: 'head',
        }));
      },
    },
  };
}
