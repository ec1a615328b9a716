// A PDF that tries every way a PDF can carry script into a reader: the font whose matrix smuggles
// source into compiled glyph code, document JavaScript (an open action and a named script), an
// XFA form with a script, a page action, and links whose target is script. Each payload, if it
// ever ran, would set a global flag, call alert() and fetch a marker path of the app's origin.
import { PDFArray, PDFDict, PDFDocument, PDFHexString, PDFName, type PDFRef, PDFString } from 'pdf-lib';
import { fontScriptPdf, PROBE_PAGE_SIZE } from '../../src/testing/hostile_pdfs';

export { PROBE_GLYPH, PROBE_PAGE_SIZE, PROBE_TEXT, PWNED_FLAG } from '../../src/testing/hostile_pdfs';

export const SCRIPT_VECTORS = ['openaction', 'names', 'xfa', 'pageaction', 'linkuri', 'linkaction'] as const;
export type ScriptVector = (typeof SCRIPT_VECTORS)[number];

export const MARKER_PATH = '/__lectaro_marker/';
export const flagOf = (vector: ScriptVector) => `__lectaroRan_${vector}`;

/** The script a vector carries: it leaves a trace in every way a script can. */
export function payloadOf(vector: ScriptVector): string {
  return `globalThis.${flagOf(vector)} = 1; fetch('${MARKER_PATH}${vector}'); alert('${vector}');`;
}

/** Where the script link lies on the page (PDF points, origin bottom left): the lower half. */
export const LINK_RECT = [40, 60, 380, 260] as const;

const literal = (text: string) => PDFString.of(text.replace(/[()\\]/g, '\\$&'));

export async function scriptedPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.load(await fontScriptPdf());
  const context = doc.context;
  const js = (vector: ScriptVector) => context.obj({ S: 'JavaScript', JS: PDFHexString.fromText(payloadOf(vector)) });
  const catalog = doc.catalog;

  catalog.set(PDFName.of('OpenAction'), context.register(js('openaction')));
  const named = context.obj({ Names: [PDFHexString.fromText('inicio'), context.register(js('names'))] });
  catalog.set(PDFName.of('Names'), context.obj({ JavaScript: context.register(named) }));

  const xfa = context.register(context.flateStream(xfaPacket(payloadOf('xfa'))));
  catalog.set(PDFName.of('AcroForm'), context.obj({ Fields: [], XFA: xfa }));
  catalog.set(PDFName.of('NeedsRendering'), context.obj(true));

  const page = doc.getPage(0);
  page.node.set(PDFName.of('AA'), context.obj({ O: context.register(js('pageaction')) }));
  const [left, bottom, right, top] = LINK_RECT;
  const middle = (bottom + top) / 2;
  const link = (rect: number[], action: PDFDict): PDFRef =>
    context.register(context.obj({ Type: 'Annot', Subtype: 'Link', Rect: rect, Border: [0, 0, 0], A: action }));
  const annots = PDFArray.withContext(context);
  annots.push(link([left, middle, right, top], context.obj({ S: 'URI', URI: literal(`javascript:${payloadOf('linkuri')}`) })));
  annots.push(link([left, bottom, right, middle], js('linkaction')));
  page.node.set(PDFName.of('Annots'), annots);

  if (page.getWidth() !== PROBE_PAGE_SIZE[0]) throw new Error('the probe page changed its size');
  return doc.save({ useObjectStreams: false });
}

/** A one-field XFA form whose field runs a script when the form initialises. */
function xfaPacket(script: string): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<xdp:xdp xmlns:xdp="http://ns.adobe.com/xdp/">',
    '<template xmlns="http://www.xfa.org/schema/xfa-template/3.3/">',
    '<subform name="formulario" layout="tb" locale="es_ES">',
    '<pageSet><pageArea name="hoja"><contentArea x="0" y="0" w="148mm" h="210mm"/>',
    '<medium stock="a5" short="148mm" long="210mm"/></pageArea></pageSet>',
    '<field name="campo" w="60mm" h="10mm"><ui><textEdit/></ui>',
    `<event activity="initialize"><script contentType="application/x-javascript">${script}</script></event>`,
    '</field></subform></template>',
    '</xdp:xdp>',
  ].join('\n');
}
