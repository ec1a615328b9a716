/*
 * Draws the bookmarks tab from the repository's books, bookmarks and notes, which are grouped into
 * cards again on each render. Taps travel upwards: a row calls its card, the card adds the page,
 * the list adds the book, and the screen saves the progress and opens the reader. A deletion takes
 * the same way up and ends in an offer to undo it. The cards and rows keep no data of their own;
 * what lasts between renders is the undo offer, which the screen holds.
 */
import BookmarkBorderRounded from '@mui/icons-material/BookmarkBorderRounded';
import BookmarkRounded from '@mui/icons-material/BookmarkRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState } from 'react';
import { argbToCss, LECTARO_INDIGO, SECONDARY_GREY } from '../../core/theme/colors';
import type { Book } from '../../data/models/book';
import type { Bookmark } from '../../data/models/bookmark';
import type { Note } from '../../data/models/note';
import type { BookRepository } from '../../data/repositories/book_repository';
import { EmptyPanel } from '../common/empty_panel';
import { TAB_PADDING, TabHeader } from '../common/tab_header';
import { UndoNotice } from '../common/undo_notice';
import { UndoOffer } from '../common/undo_offer';
import { useWindowedRows } from '../common/windowed_list';
import { useListenableDeferred } from '../hooks/use_listenable';
import { useReaderNavigator } from '../navigation/reader_navigator';
import { type BookmarkGroup, groupBookmarksByBook } from './bookmark_groups';

export const DELETED_BOOKMARK_NOTICE = 'Marcador eliminado';

/**
 * Turned into CSS once, when the module loads, and shared by the rows and the empty panel.
 */
const INDIGO = argbToCss(LECTARO_INDIGO);
const GREY = argbToCss(SECONDARY_GREY);

/**
 * The three work together: without `nowrap` the text would wrap, and without the hidden overflow
 * no ellipsis would appear. `as const` keeps the values as literal types, which the `sx` props
 * they are spread into expect.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** The bookmarks tab: every bookmarked page, one card per book; opens the reader there or deletes. */
export function BookmarksScreen({ repository }: { repository: BookRepository }) {
  useListenableDeferred(repository);
  const readerNavigator = useReaderNavigator();

  // Serves both kinds of row. A bookmark gives no `noteId`, so the reader is told only the page; a
  // note gives its id as well. The save is not awaited, so a slow or failing one does not hold up
  // the reader.
  const _openReaderAtPage = (book: Book, page: number, noteId?: string) => {
    // The page becomes the book's current page in the library at once; the reader opens on a copy
    // that starts there, whatever the save does.
    repository.updateProgress(book.id, page).catch(repository.logFailedSave('el progreso'));
    readerNavigator.openReader(book.copyWith({ currentPage: page }), { noteId });
  };
  // Built by the initializer function, so one offer lasts as long as the screen; a plain `new`
  // here would make another on each render. The effect below disposes of it when the screen goes
  // away.
  const [undo] = useState(() => new UndoOffer());
  useEffect(() => () => undo.dispose(), [undo]);
  // The order matters: the position is looked up before the removal starts, because a bookmark
  // already gone from the list would give -1. The bookmark object itself is kept by the undo
  // function, so the whole of it can be put back and not just its id.
  const removeBookmark = (bookmark: Bookmark) => {
    const logFailure = repository.logFailedSave('los marcadores');
    // Its place in the whole list, so that "Deshacer" puts it back where it was.
    const index = repository.bookmarks.findIndex((b) => b.id === bookmark.id);
    // Kept as a promise because "Deshacer" may be pressed while the removal is still being saved;
    // the restore is chained to it and so starts only after the removal has settled.
    const removal = repository.removeBookmark(bookmark.id).catch(logFailure);
    // The removal is already under way at this point, not waiting for the notice to end, so the
    // last function has nothing left to do.
    undo.offer(
      DELETED_BOOKMARK_NOTICE,
      () => void removal.then(() => repository.restoreBookmark(bookmark, index)).catch(logFailure),
      () => undefined,
    );
  };

  // Bookmarks whose book has left the library belong to no card; with no card at all the tab
  // shows the empty panel rather than a blank page.
  const groups = groupBookmarksByBook(repository.books, repository.bookmarks, repository.notes);

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <TabHeader title="Marcadores" />
      {groups.length === 0 ? (
        <EmptyState />
      ) : (
        <Box sx={{ px: TAB_PADDING, pt: 1, pb: 4 }}>
          <BookCards groups={groups} onOpen={_openReaderAtPage} onRemove={removeBookmark} />
        </Box>
      )}
      <UndoNotice offer={undo} />
    </Box>
  );
}

/** A card's height before it is measured: its title bar, one line per bookmark, three per note. */
const cardEstimate = (group: BookmarkGroup) => 54 + 62 * group.bookmarks.length + 96 * group.notes.length;
/**
 * Handed to the windowed rows with the estimates, as the cards have no margin of their own.
 */
const CARD_GAP = 16;

/**
 * `onOpen` names the book here since the list spans many; each card gets a version with its own
 * book filled in.
 */
interface BookCardsProps {
  readonly groups: readonly BookmarkGroup[];
  readonly onOpen: (book: Book, page: number, noteId?: string) => void;
  readonly onRemove: (bookmark: Bookmark) => void;
}

/** The cards, one under another; only those near the visible part of the tab are rendered. */
function BookCards({ groups, onOpen, onRemove }: BookCardsProps) {
  // The estimate stands in until a card is measured: two bookmarks and one note give 54 + 124 + 96
  // = 274. The container below takes the total height, so the scroll length covers the cards that
  // are not rendered too.
  const { listRef, virtualizer, placeRow } = useWindowedRows(groups.length, (i) => cardEstimate(groups[i]), CARD_GAP);
  return (
    <Box ref={listRef} sx={{ position: 'relative' }} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        // `item.index` is a position in `groups`, not among the rendered cards: the first card on
        // screen may well be number 40.
        const group = groups[item.index];
        return (
          <Box
            // A stored list may name a book twice; its place still gets a key of its own.
            key={`${item.index}:${group.book.id}`}
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={placeRow(item)}
          >
            <BookCard group={group} onOpen={(page, noteId) => onOpen(group.book, page, noteId)} onRemove={onRemove} />
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * No book in these callbacks: `BookCards` has already bound it, so the card passes only the page
 * and, for a note, its id.
 */
interface BookCardProps {
  readonly group: BookmarkGroup;
  readonly onOpen: (page: number, noteId?: string) => void;
  readonly onRemove: (bookmark: Bookmark) => void;
}

/**
 * Shows the rows in the order the group brings them, bookmarks first and then notes, and sorts
 * nothing itself.
 */
function BookCard({ group, onOpen, onRemove }: BookCardProps) {
  // Several cards are on the page at once, so each needs an id of its own for its section to be
  // labelled by its own title.
  const titleId = useId();
  const dark = useTheme().palette.mode === 'dark';
  // The row keys begin with the position, so two entries with the same id stay apart. Removing a
  // row therefore changes the keys of those after it and they are mounted afresh, which costs
  // nothing more because the rows hold no state. Keep that in mind before giving a row any.
  return (
    <Paper
      component="section"
      aria-labelledby={titleId}
      elevation={0}
      sx={{
        borderRadius: '20px',
        overflow: 'hidden',
        bgcolor: 'background.paper',
        boxShadow: 'none',
        border: dark ? '1px solid rgba(255, 255, 255, 0.06)' : '1px solid rgba(24, 24, 27, 0.06)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.75 }}>
        <MenuBookRounded sx={{ color: INDIGO, fontSize: 22, flexShrink: 0 }} />
        <Typography id={titleId} component="h2" sx={{ fontSize: 16, fontWeight: 700, minWidth: 0, ...oneLine }}>
          {group.book.title}
        </Typography>
      </Box>
      <Divider />
      <List disablePadding>
        {group.bookmarks.map((bookmark, i) => (
          <BookmarkItem
            key={`${i}:${bookmark.id}`}
            bookmark={bookmark}
            onOpen={() => onOpen(bookmark.page)}
            onRemove={() => onRemove(bookmark)}
          />
        ))}
        {group.notes.map((note, i) => (
          <NoteItem key={`n${i}:${note.id}`} note={note} onOpen={() => onOpen(note.page, note.id)} />
        ))}
      </List>
    </Paper>
  );
}

interface BookmarkItemProps {
  readonly bookmark: Bookmark;
  readonly onOpen: () => void;
  readonly onRemove: () => void;
}

/** One bookmarked page: a tap opens the reader there, the bin deletes it without asking. */
function BookmarkItem({ bookmark, onOpen, onRemove }: BookmarkItemProps) {
  // The bin is passed as the secondary action, which puts it beside the row's button and not
  // inside it; nested, a tap on the bin would also open the reader.
  return (
    <ListItem
      disablePadding
      secondaryAction={
        <IconButton aria-label="Eliminar marcador" edge="end" onClick={onRemove} sx={{ color: GREY }}>
          <DeleteOutlineRounded />
        </IconButton>
      }
    >
      <ListItemButton onClick={onOpen} sx={{ pl: 2, py: 1 }}>
        <ListItemIcon sx={{ minWidth: 40, color: INDIGO }}>
          <BookmarkRounded />
        </ListItemIcon>
        <ListItemText
          primary={`Página ${bookmark.page}`}
          secondary={bookmark.title}
          slotProps={{
            primary: { sx: { fontSize: 15, fontWeight: 600 } },
            secondary: { sx: { fontSize: 13, color: GREY, ...oneLine } },
          }}
        />
      </ListItemButton>
    </ListItem>
  );
}

/** One note: its page, its passage in italics and the reader's words; a tap opens the reader there. */
function NoteItem({ note, onOpen }: { note: Note; onOpen: () => void }) {
  // Cuts a text after the given number of lines: two for the passage, three for the reader's
  // words. The box display and orientation are needed for the clamp to work, and they also put the
  // two spans one below the other. `anywhere` breaks a long unspaced word that would otherwise run
  // past the edge.
  const clamp = (lines: number) => ({ display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: String(lines), overflow: 'hidden', overflowWrap: 'anywhere' }) as const;
  // Passage and words are each left out when empty, so a note with only one of them shows no blank
  // line. The secondary text is a span because it holds further elements.
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onOpen} sx={{ pl: 2, py: 1, alignItems: 'flex-start' }}>
        <ListItemIcon sx={{ minWidth: 40, color: INDIGO, mt: 0.25 }}>
          <StickyNote2Outlined />
        </ListItemIcon>
        <ListItemText
          primary={`Página ${note.page}`}
          secondary={
            <>
              {note.selectedText && <Box component="span" sx={{ fontStyle: 'italic', ...clamp(2) }}>{`“${note.selectedText}”`}</Box>}
              {note.content && <Box component="span" sx={{ color: 'text.primary', mt: 0.25, ...clamp(3) }}>{note.content}</Box>}
            </>
          }
          slotProps={{
            primary: { sx: { fontSize: 15, fontWeight: 600 } },
            secondary: { component: 'span', sx: { fontSize: 13, color: GREY } },
          }}
        />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * One note is enough to show cards instead of this, even with no bookmark in the library.
 */
function EmptyState() {
  return (
    <EmptyPanel
      picture={<BookmarkBorderRounded sx={{ fontSize: 64, color: INDIGO }} />}
      title="Aún no tienes páginas marcadas"
      text="Toca el ícono 🔖 mientras lees para guardar tus páginas favoritas."
    />
  );
}
