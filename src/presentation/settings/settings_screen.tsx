/*
 * Lays out the settings tab as a list of sections, with a selector sheet, two dialogs and a notice
 * beside it. Settings flow down from the repository; a tap goes to the view state, which either
 * writes a changed field back to the repository or opens one of the layers. The layers take their
 * content from the state and not from the settings of this build, so an open one keeps what it
 * showed while the list behind it moves on.
 */
import Box from '@mui/material/Box';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { BookRepository } from '../../data/repositories/book_repository';
import { TAB_PADDING, TabHeader } from '../common/tab_header';
import { useListenableDeferred } from '../hooks/use_listenable';
import { useScreenState } from '../hooks/use_screen_state';
import { AboutDialog } from './about_dialog';
import { BackupSection } from './backup/backup_section';
import { SettingSelectorSheet } from './selector_sheet';
import { SettingsNoticeView } from './settings_notice';
import { _SettingsScreenState } from './settings_screen_state';
import { AppearanceSection, InformationSection, LibrarySection, MaintenanceSection, ReadingDefaultsSection } from './settings_sections';
import { StatsDialog } from './stats_dialog';


/**
 * The settings tab. It keeps no copy of the settings: every build reads them from the repository
 * once, and redraws at each of its notifications, also while another tab is in front.
 */
export function SettingsScreen({ repository }: { repository: BookRepository }) {
  useListenableDeferred(repository);
  const state = useScreenState(() => new _SettingsScreenState(repository));
  // With `noSsr` the first render already has the device's real answer; by default MUI renders
  // once with false and corrects it afterwards.
  const deviceIsDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  // One object serves all sections of a build, and a selector row passes the same one on as the
  // snapshot its sheet marks from.
  const settings = repository.appSettings;
  const counts = { books: repository.books.length, bookmarks: repository.bookmarks.length, notes: repository.notes.length };

  return (
    <Box sx={{ minHeight: '100%' }}>
      <TabHeader title="Ajustes" />
      <Box sx={{ px: TAB_PADDING, pb: 4 }}>
        <AppearanceSection state={state} settings={settings} deviceIsDark={deviceIsDark} />
        <ReadingDefaultsSection state={state} settings={settings} />
        <LibrarySection state={state} settings={settings} />
        <MaintenanceSection state={state} counts={counts} />
        <BackupSection repository={repository} />
        <InformationSection state={state} />
      </Box>
      <SettingSelectorSheet layer={state._sheet} onChoose={(value) => state._onOptionChosen(value)} onClose={() => state._closeSheet()} />
      <StatsDialog layer={state._statsDialog} onClose={() => state._closeStatsDialog()} />
      <AboutDialog open={state._aboutOpen} onClose={() => state._closeAboutDialog()} />
      <SettingsNoticeView notice={state._notice} onDismiss={(id) => state._dismissNotice(id)} />
    </Box>
  );
}

