// Why an import failed, in words a reader understands. The library's own (English) description
// goes to the debug log only.
import { isStorageFull } from '../../platform/file_system';

export const IMPORT_ERROR_PREFIX = 'Error al importar PDF: ';

export const IMPORT_CAUSES = {
  empty: 'el archivo está vacío.',
  notPdf: 'el archivo no es un PDF o está dañado.',
  password: 'el PDF está protegido con contraseña.',
  storageFull: 'no se pudo guardar el libro porque el almacenamiento está lleno.',
  unreadable: 'no se pudo leer el archivo; puede que ya no esté disponible.',
  other: 'no se pudo leer o guardar el archivo.',
} as const;

export type ImportCause = keyof typeof IMPORT_CAUSES;

/** A picked file with no bytes at all: refused before anything is copied. */
export class EmptyPdfError extends Error {
  override readonly name = 'EmptyPdfError';
  constructor() {
    super('El archivo tiene 0 bytes');
  }
}

/** The user declined to give the password of a protected PDF. */
export class PasswordDeclinedError extends Error {
  override readonly name = 'PasswordDeclinedError';
  constructor() {
    super('Sin contraseña');
  }
}

// pdf.js reports by class; its classes differ between the browser and the Node builds, so the
// name decides. UnknownErrorException and FormatError come from files pdf.js could not parse.
const NOT_A_PDF = new Set(['InvalidPDFException', 'UnknownErrorException', 'FormatError', 'MissingPDFException', 'UnexpectedResponseException']);
// A picked file that has gone (removed, or on a storage that went away) or may not be read.
const UNREADABLE = new Set(['NotFoundError', 'NotReadableError', 'NotAllowedError', 'SecurityError']);
const UNREADABLE_CODES = new Set(['ENOENT', 'EACCES', 'EPERM', 'EISDIR', 'EIO']);

/** Which of the causes a person is told explains `error`. */
export function importCauseOf(error: unknown): ImportCause {
  if (isStorageFull(error)) return 'storageFull';
  if (typeof error !== 'object' || error === null) return 'other';
  const { name, code } = error as { name?: unknown; code?: unknown };
  if (name === 'EmptyPdfError') return 'empty';
  if (name === 'PasswordException' || name === 'PasswordDeclinedError') return 'password';
  if (typeof name === 'string' && NOT_A_PDF.has(name)) return 'notPdf';
  if ((typeof name === 'string' && UNREADABLE.has(name)) || (typeof code === 'string' && UNREADABLE_CODES.has(code))) return 'unreadable';
  return 'other';
}

/** The whole text shown for a failed import: the fixed prefix and the Spanish cause. */
export function importFailureText(error: unknown): string {
  return IMPORT_ERROR_PREFIX + IMPORT_CAUSES[importCauseOf(error)];
}
