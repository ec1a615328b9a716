/*
 * Table test of the failure text: a thrown value goes through `importFailureText`, and so through
 * the choice of cause in `importCauseOf`. The rows mix real classes, plain errors given a name or
 * a code, and a bare string.
 */
import { expect, test } from 'vitest';
import { quotaError } from '../../testing/full_storage';
import { EmptyPdfError, importFailureText, PasswordDeclinedError } from './import_errors';

/**
 * An own `name` is enough to stand for a pdf.js error, because the cause is decided by name and
 * never by class.
 */
const named = (name: string, message = 'x') => Object.assign(new Error(message), { name });

// The thrown string has no name or code to read, so it ends at the general cause.
test.each([
  [new EmptyPdfError(), 'el archivo está vacío.'],
  [named('InvalidPDFException', 'Invalid PDF structure.'), 'el archivo no es un PDF o está dañado.'],
  [named('UnknownErrorException'), 'el archivo no es un PDF o está dañado.'],
  [named('PasswordException', 'No password given'), 'el PDF está protegido con contraseña.'],
  [new PasswordDeclinedError(), 'el PDF está protegido con contraseña.'],
  [quotaError(), 'no se pudo guardar el libro porque el almacenamiento está lleno.'],
  [Object.assign(new Error('disk'), { code: 'ENOSPC' }), 'no se pudo guardar el libro porque el almacenamiento está lleno.'],
  [new DOMException('A requested file could not be found', 'NotFoundError'), 'no se pudo leer el archivo; puede que ya no esté disponible.'],
  [new DOMException('could not be read', 'NotReadableError'), 'no se pudo leer el archivo; puede que ya no esté disponible.'],
  [Object.assign(new Error('ENOENT: no such file'), { code: 'ENOENT' }), 'no se pudo leer el archivo; puede que ya no esté disponible.'],
  [new Error('writeFile failed'), 'no se pudo leer o guardar el archivo.'],
  ['a thrown text', 'no se pudo leer o guardar el archivo.'],
])('%s is told as "%s"', (error, cause) => {
  // The prefix is spelled out, so a change to the shared constant fails here.
  expect(importFailureText(error)).toBe(`Error al importar PDF: ${cause}`);
});
