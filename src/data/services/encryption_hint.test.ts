/*
 * Builds small PDFs in memory and checks which of the three answers `encryptionHint` gives for
 * each, without opening any of them as a document.
 */
import { PDFDocument } from 'pdf-lib';
import { expect, test } from 'vitest';
import { notAPdf, ownerPasswordPdf, rc4UserPasswordPdf, truncatedPdf, userPasswordPdf } from '../../testing/hostile_pdfs';
import { encryptionHint } from './encryption_hint';

/**
 * Without object streams pdf-lib writes a classic table with a `trailer` dictionary, with them a
 * cross-reference stream, so the two values reach both branches of the hint.
 */
async function plainPdf(useObjectStreams: boolean): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.addPage([300, 400]);
  return doc.save({ useObjectStreams });
}

test.each([
  ['a cross-reference table', () => plainPdf(false), 'none'],
  ['a cross-reference stream', () => plainPdf(true), 'none'],
  ['AES-256 with a user password', userPasswordPdf, 'encrypted'],
  ['RC4 with a user password', rc4UserPasswordPdf, 'encrypted'],
  // Opens without a password, but only pdf.js can tell: the full check follows.
  ['an owner password only', ownerPasswordPdf, 'encrypted'],
  ['a file cut off before its trailer', truncatedPdf, 'unknown'],
  ['a text file', notAPdf, 'unknown'],
] as const)('%s: %s', async (_case, make, hint) => {
  expect(await encryptionHint(new Blob([(await make()).slice()]))).toBe(hint);
});
