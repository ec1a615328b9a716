/*
 * Draws the backup block of the settings: a row that exports the library, a row that imports a ZIP
 * copy, their dialogs and the notice. What is going on is held by _BackupSectionState; the
 * component turns its fields into rows and dialogs and passes taps back to it. backupActions gives
 * that state the file work as plain functions, so it needs no knowledge of the ZIP modules. A file
 * to import comes from the picker or from incomingBackups, and both ways end in _openImport.
 */
import FileDownloadRounded from '@mui/icons-material/FileDownloadRounded';
import FileUploadRounded from '@mui/icons-material/FileUploadRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect } from 'react';
import { backupFileName } from '../../../data/backup/backup_format';
import type { BookRepository } from '../../../data/repositories/book_repository';
import { consoleDebugLog } from '../../../platform/debug_log';
import type { FileSystem } from '../../../platform/file_system';
import { chooseSaveDestination } from '../../../platform/save_destination';
import { useAppServices } from '../../app_services';
import { useScreenState } from '../../hooks/use_screen_state';
import { ActionRow, INDIGO, RowIcon, SectionHeader, SettingsCard } from '../settings_rows';
import { SettingsNoticeView } from '../settings_notice';
import { ExportDialog, ImportBackupDialog } from './backup_dialogs';
import { type BackupActions, _BackupSectionState } from './backup_section_state';
import { booksProgressText, lastBackupText } from './backup_texts';

/** The ZIP modules load at the first export or import, not with the app. */
function backupActions(repository: BookRepository, files: FileSystem): BackupActions {
  // The repository and the file system are bound here, so the state passes just a destination, a
  // file or an opened backup.
  return {
    backupFileName: () => backupFileName(),
    chooseDestination: (fileName) => chooseSaveDestination(fileName, 'application/zip', 'Copia de Lectaro'),
    // A module that fails to load rejects this promise just as a failed write does, and the state
    // shows both as an error notice.
    writeBackup: async (destination, onProgress) => {
      const { writeBackup } = await import('../../../data/backup/backup_export');
      // The fraction goes by bytes: 30 of 120 bytes give 0.25, whatever the number of books. With
      // 0 bytes in total it is 1, since 0 / 0 would give NaN.
      return writeBackup(repository, files, destination, (p) =>
        onProgress({ booksWritten: p.booksWritten, totalBooks: p.totalBooks, fraction: p.totalBytes > 0 ? p.bytesWritten / p.totalBytes : 1 }),
      );
    },
    openBackup: async (file) => (await import('../../../data/backup/backup_import')).openBackup(file),
    restoreBackup: async (opened, onProgress) => {
      const { restoreBackup } = await import('../../../data/backup/backup_import');
      // A checking report passes on its fraction alone; any other is spread under the kind
      // 'writing', so its fields must fit that stage.
      return restoreBackup(opened, { repository, files, log: consoleDebugLog }, (p) =>
        onProgress(p.stage === 'checking' ? { kind: 'checking', fraction: p.fraction } : { kind: 'writing', ...p }),
      );
    },
  };
}

/** "Copia de seguridad": the whole library out to one file, and such a file back in. */
export function BackupSection({ repository }: { repository: BookRepository }) {
  const { files, picker, incomingBackups } = useAppServices();
  const state = useScreenState(() => new _BackupSectionState({ repository, log: consoleDebugLog, actions: backupActions(repository, files) }));

  // A backup shared to the app, or opened with it, opens the import dialog here; one that comes
  // while an export or an import runs waits until it has ended.
  const busy = state._busy;
  // Depends on busy: when a run starts, the cleanup drops the listener and the new pass returns
  // early, so nothing is taken. When the run ends the effect subscribes again.
  useEffect(() => {
    if (busy) return;
    const take = () => {
      const file = incomingBackups.take();
      if (file) void state._openImport(file);
    };
    // Taken once by hand as well, because a file that came before the subscription, for example
    // during an export, would otherwise wait for the next notification.
    take();
    return incomingBackups.addListener(take);
  }, [incomingBackups, state, busy]);

  // Null when no export runs. It switches the spinner and the subtitle, while busy, which an
  // import also sets, disables both rows.
  const run = state._export;
  // Leaving the picker without a file opens no dialog.
  const pickAndOpen = async () => {
    const file = await picker.pickBackup();
    if (file) await state._openImport(file);
  };
  return (
    <>
      <SectionHeader text="COPIA DE SEGURIDAD" />
      <SettingsCard>
        <ActionRow
          leading={
            run ? (
              <Box sx={{ width: 24, height: 24, flexShrink: 0, display: 'grid', placeItems: 'center' }}>
                <CircularProgress size={24} thickness={(2.5 * 44) / 24} sx={{ color: INDIGO }} aria-label="Exportando la biblioteca" />
              </Box>
            ) : (
              <RowIcon icon={FileDownloadRounded} />
            )
          }
          title="Exportar biblioteca"
          subtitle={run ? `Exportando: ${booksProgressText(run.booksWritten, run.totalBooks)}` : lastBackupText(state._lastBackup)}
          chevron={false}
          disabled={busy}
          onTap={() => void state._onExportTapped()}
        />
        <ActionRow
          leading={<RowIcon icon={FileUploadRounded} />}
          title="Importar copia"
          subtitle="Añade los libros de una copia de Lectaro (.zip)"
          disabled={busy}
          onTap={() => void pickAndOpen()}
        />
      </SettingsCard>
      <ExportDialog run={run} onClose={() => state._closeExportDialog()} />
      <ImportBackupDialog
        layer={state._import}
        onConfirm={() => void state._onAddConfirmed()}
        onClose={() => state._closeImport()}
      />
      <SettingsNoticeView notice={state._notice} onDismiss={(id) => state._dismissNotice(id)} />
    </>
  );
}
