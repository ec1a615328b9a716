import { isStorageFull } from '../../platform/file_system';

export type BackupErrorKind = 'not-a-backup' | 'damaged' | 'newer-version';

const MESSAGES: Record<BackupErrorKind, string> = {
  'not-a-backup': 'Este archivo no es una copia de seguridad de Lectaro.',
  damaged: 'La copia de seguridad está dañada y no se puede importar.',
  'newer-version': 'Esta copia se hizo con una versión más reciente de Lectaro y no se puede importar.',
};

/** A backup file refused before anything was written. */
export class BackupError extends Error {
  constructor(
    readonly kind: BackupErrorKind,
    options?: { cause?: unknown },
  ) {
    super(MESSAGES[kind], options);
    this.name = 'BackupError';
  }
}

/** What the import dialog says when an import ends in `error`; nothing was changed by it. */
export function importFailedText(error: unknown): string {
  if (error instanceof BackupError) return `${error.message} No se ha cambiado nada.`;
  if (isStorageFull(error)) return 'No hay espacio suficiente en el teléfono para importar la copia. No se ha cambiado nada.';
  return 'No se pudo importar la copia. No se ha cambiado nada.';
}

/** What the export says when it ends in `error`. */
export function exportFailedText(error: unknown): string {
  if (isStorageFull(error)) return 'No hay espacio suficiente para guardar la copia.';
  return 'No se pudo guardar la copia de la biblioteca.';
}
