/*
 * Draws the library tab from two sources: the repository, which holds the books and settings, and
 * a `_LibraryScreenState`, which holds the filter, the search text and the open layers. The
 * components keep no view state of their own; taps and typing go to methods of that state object,
 * and the listed books are derived from both sources together. A book's actions sheet leads on to
 * the reader, the info dialog or the delete confirmation, and a confirmed deletion goes through
 * the state's `_undo` offer, which the notice receives.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useContext, useMemo, useRef } from 'react';
import { argbToCss, LECTARO_INDIGO, SECONDARY_GREY } from '../../core/theme/colors';
import type { Book } from '../../data/models/book';
import type { BookRepository } from '../../data/repositories/book_repository';
import { BookActionsSheet, ImportPdfDialog } from '../later_parts';
import { TAB_PADDING } from '../common/tab_header';
import { UndoNotice } from '../common/undo_notice';
import { ScreenInFrontContext, useListenableDeferred } from '../hooks/use_listenable';
import { useScreenState } from '../hooks/use_screen_state';
import { useReaderNavigator } from '../navigation/reader_navigator';
import { useHistoryLayer } from '../navigation/use_history_layer';
import { _LibraryScreenState, LIBRARY_FILTERS, type LibraryFilter } from './library_screen_state';
import { BookGrid } from './widgets/book_grid';
import { BookInfoDialog } from './widgets/book_info_dialog';
import { BookList } from './widgets/book_list';
import { DeleteBookDialog } from './widgets/delete_book_dialog';

const INDIGO = argbToCss(LECTARO_INDIGO);
const GREY = argbToCss(SECONDARY_GREY);

/** The library tab: every book, searchable, filtered by the chips and ordered by the settings. */
export function LibraryScreen({ repository }: { repository: BookRepository }) {
  // Nothing is taken from this call: the books and settings are read straight from the repository
  // below, so this subscription is what lets a change there, such as a removed book, reach the
  // list.
  useListenableDeferred(repository);
  const navigator = useReaderNavigator();
  // The state keeps the `openReader` it was constructed with in a read-only field, so the arrow
  // holds on to the `navigator` of the render that ran this factory, not to that of later renders.
  const state = useScreenState(() => new _LibraryScreenState({ repository, openReader: (book) => navigator.openReader(book) }));
  // The open search field is a layer the system back action closes first, while the tab is in
  // front; behind another tab or the reader it holds no history entry, so back does not reach it.
  const inFront = useContext(ScreenInFrontContext);
  // The callback is `_closeSearch` and not `_toggleSearch` because closing does nothing when the
  // search is already hidden, whereas a toggle arriving late would open the field again.
  useHistoryLayer(state._isSearching && inFront, () => state._closeSearch());

  const settings = repository.appSettings;
  const books = useShownBooks(state, repository.books, settings.librarySortBy);
  // Shared by a tap on a book and by the "continue" entry of the actions sheet, so both reach the
  // reader the same way.
  const open = (book: Book) => state._openReader(book);
  const showActions = (book: Book) => state._showBookActionsModal(book);

  // The sheet and the two book dialogs are rendered once their layer is non-null, not only while
  // it is open. Closing sets `open` to false and keeps the book, so the component stays mounted
  // and can play its closing animation; tying the mount to `open` would cut that off. The import
  // dialog has no book to keep, so a plain boolean is enough for it.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <LibraryHeader state={state} />
      {books.length === 0 ? (
        <EmptyResult query={state._searchQuery} />
      ) : (
        <Box sx={{ px: TAB_PADDING, pt: 1, pb: 2 }}>
          {settings.libraryViewMode === 'grid' ? (
            <BookGrid books={books} onOpen={open} onActions={showActions} />
          ) : (
            <BookList books={books} onOpen={open} onActions={showActions} />
          )}
        </Box>
      )}
      <ImportFab onClick={() => state._openImportDialog()} />

      <ImportPdfDialog repository={repository} open={state._isImportDialogOpen} onClose={() => state._closeImportDialog()} />
      {state._actionsSheet && (
        <BookActionsSheet
          book={state._actionsSheet.book}
          open={state._actionsSheet.open}
          onClose={() => state._closeBookActions()}
          onContinue={open}
          onInfo={(book) => state._showBookInfoDialog(book)}
          onDelete={(book) => state._confirmDelete(book)}
        />
      )}
      {state._infoDialog && (
        <BookInfoDialog book={state._infoDialog.book} open={state._infoDialog.open} onClose={() => state._closeBookInfoDialog()} />
      )}
      <UndoNotice offer={state._undo} besideFab />
      {state._deleteDialog && (
        <DeleteBookDialog
          book={state._deleteDialog.book}
          open={state._deleteDialog.open}
          onCancel={() => state._closeDeleteDialog()}
          onConfirm={(book) => state._deleteConfirmed(book)}
        />
      )}
    </Box>
  );
}

/**
 * The books to list, worked out again only when the library, the order, the filter or the search
 * changes: a sort of thousands of books is too slow to repeat on every render of the tab.
 */
function useShownBooks(state: _LibraryScreenState, books: readonly Book[], librarySortBy: string): Book[] {
  // `state` is one object changed in place, so its identity says nothing about a new query or
  // filter. Both are read here to serve as dependencies: without them, typing "dune" would leave
  // the previous list on screen. `books` is compared by identity too, so a change to the library
  // shows only if it arrives as a new array.
  const { _searchQuery: query, _selectedFilter: filter } = state;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the state's filter and query are what _filterBooks reads
  return useMemo(() => state._filterBooks(books, librarySortBy), [state, books, librarySortBy, query, filter]);
}

/** Title or search field, the two actions, and the filter chips; stays in view while the list scrolls. */
function LibraryHeader({ state }: { state: _LibraryScreenState }) {
  const theme = useTheme();
  // The button stays mounted in both modes and changes only its icon and label, so this ref still
  // points at it after the search field has gone.
  const searchButton = useRef<HTMLButtonElement>(null);
  return (
    <AppBar position="sticky">
      <Toolbar sx={{ gap: 0.5, px: TAB_PADDING }} disableGutters>
        {state._isSearching ? (
          <InputBase
            autoFocus
            value={state._searchQuery}
            onChange={(event) => state._onSearchChanged(event.target.value)}
            placeholder="Buscar libros o autores..."
            inputProps={{ 'aria-label': 'Buscar libros o autores', enterKeyHint: 'search' }}
            onKeyDown={(event) => {
              // Other keys are left to the field, so typing and moving the caret work as usual.
              if (event.key !== 'Escape') return;
              // Closes (and clears) the search, as its button does; the focus goes to that button.
              event.preventDefault();
              state._closeSearch();
              // The focused field is unmounted when the search closes; without this, keyboard
              // focus would be lost with it.
              searchButton.current?.focus();
            }}
            sx={{ flex: 1, fontSize: 17 }}
          />
        ) : (
          <Typography component="h1" noWrap sx={{ ...theme.lectaro.appBarTitle, fontWeight: 700, flex: 1, minWidth: 0 }}>
            Biblioteca
          </Typography>
        )}
        <IconButton ref={searchButton} aria-label={state._isSearching ? 'Cerrar búsqueda' : 'Buscar'} onClick={() => state._toggleSearch()}>
          {state._isSearching ? <CloseRounded /> : <SearchRounded />}
        </IconButton>
        <Tooltip title="Importar PDF">
          <IconButton aria-label="Importar PDF" onClick={() => state._openImportDialog()} edge="end" sx={{ color: INDIGO }}>
            <AddRounded sx={{ fontSize: 28 }} />
          </IconButton>
        </Tooltip>
      </Toolbar>
      <Box
        role="group"
        aria-label="Filtros"
        sx={{
          display: 'flex',
          gap: 0.75,
          px: TAB_PADDING,
          pb: 1.5,
          overflowX: 'auto',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {LIBRARY_FILTERS.map((label) => (
          <FilterChip key={label} label={label} selected={state._selectedFilter === label} onSelect={() => state._selectFilter(label)} />
        ))}
      </Box>
    </AppBar>
  );
}

function FilterChip({ label, selected, onSelect }: { label: LibraryFilter; selected: boolean; onSelect: () => void }) {
  // `flexShrink: 0` keeps each chip at its full width, so a narrow screen makes the row scroll
  // sideways and does not squeeze the labels.
  return (
    <Chip
      label={label}
      variant="outlined"
      clickable
      aria-pressed={selected}
      onClick={onSelect}
      icon={selected ? <CheckRounded /> : undefined}
      sx={{
        flexShrink: 0,
        height: 34,
        borderRadius: '10px',
        fontSize: 13.5,
        '& .MuiChip-label': { px: 1.25 },
        fontWeight: selected ? 700 : 500,
        color: selected ? INDIGO : GREY,
        borderColor: selected ? INDIGO : argbToCss(SECONDARY_GREY, 0.25),
        bgcolor: selected ? argbToCss(LECTARO_INDIGO, 0.1) : 'transparent',
        '& .MuiChip-icon': { color: INDIGO, fontSize: 18, ml: '8px' },
        // MUI's own hover and focus tints would hide the selection's colours.
        '&&:hover': { bgcolor: selected ? argbToCss(LECTARO_INDIGO, 0.14) : argbToCss(SECONDARY_GREY, 0.08) },
      }}
    />
  );
}

/**
 * Any typed query decides the wording, whatever the filter: "herbert" under "Terminados" names the
 * query even if the book matches but is unfinished. The second text also serves an empty library.
 * The query is quoted untrimmed, so `pre-wrap` keeps its spaces visible, and `anywhere` breaks a
 * long word that would overflow.
 */
function EmptyResult({ query }: { query: string }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', px: 4, py: 6 }}>
      <Typography sx={{ fontSize: 15, color: GREY, textAlign: 'center', overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>
        {query.length > 0 ? `No se encontraron libros con "${query}"` : 'No hay libros en esta categoría'}
      </Typography>
    </Box>
  );
}

/** The floating import button: it rides at the bottom right of the visible part of the tab. */
function ImportFab({ onClick }: { onClick: () => void }) {
  // The box spans the full width over the list, so it lets pointer events through and only the
  // button takes them back; otherwise books beside the button could not be tapped. `mt: 'auto'`
  // pushes it to the bottom when the list is short, and `sticky` holds it there when the list is
  // longer than the view.
  return (
    <Box sx={{ position: 'sticky', bottom: 0, mt: 'auto', display: 'flex', justifyContent: 'flex-end', p: 2, pointerEvents: 'none' }}>
      <Fab
        aria-label="Importar PDF"
        onClick={onClick}
        sx={{ pointerEvents: 'auto', bgcolor: INDIGO, color: '#ffffff', '&:hover': { bgcolor: INDIGO } }}
      >
        <AddRounded />
      </Fab>
    </Box>
  );
}
