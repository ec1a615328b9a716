import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import iconUrl from '../../../assets/icon/icon-lectaro.png';
import iconNoBackgroundUrl from '../../../assets/icon/icon-lectaro-sinfondo.png';
import { argbToCss, LECTARO_INDIGO, SECONDARY_GREY } from '../../core/theme/colors';
import type { Book } from '../../data/models/book';
import type { BookRepository } from '../../data/repositories/book_repository';
import { useAppServices } from '../app_services';
import { BookCover } from '../common/book_cover';
import { EmptyPanel } from '../common/empty_panel';
import { LaterTooltip } from '../common/later_tooltip';
import { ProgressBar } from '../common/progress_bar';
import { TAB_PADDING } from '../common/tab_header';
import { useListenableDeferred } from '../hooks/use_listenable';
import { useReaderNavigator } from '../navigation/reader_navigator';
import { ImportPdfDialog } from '../later_parts';
import { afterNextPaint } from '../reader/after_paint';
import type { HandedOverFile } from './widgets/import_pdf_dialog';

const INDIGO = argbToCss(LECTARO_INDIGO);
const GREY = argbToCss(SECONDARY_GREY);

const sectionLabel = { fontSize: 12, fontWeight: 700, letterSpacing: '1.5px', lineHeight: 1.4 } as const;
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
const accentButton = {
  bgcolor: INDIGO,
  color: '#ffffff',
  textTransform: 'none',
  fontWeight: 600,
  borderRadius: '14px',
  boxShadow: 'none',
  '&:hover': { bgcolor: INDIGO, boxShadow: 'none' },
} as const;

/** The home tab: greeting, the book read last, the shelf of every book; a welcome panel when empty. */
export function HomeScreen({ repository }: { repository: BookRepository }) {
  useListenableDeferred(repository);
  const readerNavigator = useReaderNavigator();
  // The same function from render to render: the shelf's books are kept from one render to the next.
  const openReader = useCallback((book: Book) => readerNavigator.openReader(book), [readerNavigator]);
  const { importOpen, handedOver, openImportDialog, closeImportDialog, continueWithNext } = useImportDialog();
  // The dialog is mounted at its first opening, not with home: its code then stays out of the
  // start, and it stays mounted after, for its closing and the next opening.
  const [importMounted, setImportMounted] = useState(false);
  if (importOpen && !importMounted) setImportMounted(true);

  // Counted and picked without the whole list: right after a start home is drawn from the
  // library's summary, and the list is decoded once that frame is out.
  const count = repository.bookCount;
  const lastRead = repository.lastReadBook;
  const bookAt = useCallback((index: number) => repository.bookAt(index), [repository]);

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <HomeHeader onImport={openImportDialog} />
      {count > 0 && lastRead ? (
        <HomeContent book={lastRead} count={count} bookAt={bookAt} onOpen={openReader} />
      ) : (
        <EmptyState onImport={openImportDialog} />
      )}
      {importMounted && (
        <ImportPdfDialog
          repository={repository}
          open={importOpen}
          onClose={closeImportDialog}
          handedOver={handedOver}
          continuesWithNext={continueWithNext}
        />
      )}
    </Box>
  );
}

/**
 * Whether the import dialog is open, and on which handed-over file. A PDF that another app hands
 * over opens the dialog on it; one that comes while the dialog is open waits until the import
 * there is done (then the dialog goes on with it) or the dialog is closed.
 */
function useImportDialog() {
  const { incoming } = useAppServices();
  const [importOpen, setImportOpen] = useState(false);
  const [handedOver, setHandedOver] = useState<HandedOverFile | null>(null);
  // Read and written in the same call as the queue, before React has rendered the change.
  const openNow = useRef(false);
  const handedOverCount = useRef(0);

  const handOver = useCallback(() => {
    const file = incoming.take();
    if (!file) return false;
    openNow.current = true;
    setHandedOver({ file, key: ++handedOverCount.current });
    setImportOpen(true);
    return true;
  }, [incoming]);
  const takeIncoming = useCallback(() => {
    if (!openNow.current) handOver();
  }, [handOver]);

  useEffect(() => {
    takeIncoming();
    return incoming.addListener(takeIncoming);
  }, [incoming, takeIncoming]);

  const openImportDialog = () => {
    openNow.current = true;
    setHandedOver(null);
    setImportOpen(true);
  };
  const closeImportDialog = () => {
    openNow.current = false;
    setImportOpen(false);
    takeIncoming();
  };
  return { importOpen, handedOver, openImportDialog, closeImportDialog, continueWithNext: handOver };
}

function HomeHeader({ onImport }: { onImport: () => void }) {
  const theme = useTheme();
  return (
    <AppBar position="sticky">
      <Toolbar sx={{ gap: 1.5, px: TAB_PADDING }} disableGutters>
        <Box component="img" src={iconUrl} alt="" sx={{ width: 32, height: 32, borderRadius: '9px', display: 'block' }} />
        <Typography component="h1" sx={{ ...theme.lectaro.appBarTitle, fontWeight: 800, flex: 1 }}>
          Lectaro
        </Typography>
        <LaterTooltip title="Importar PDF">
          <IconButton aria-label="Importar PDF" onClick={onImport} edge="end" sx={{ color: INDIGO }}>
            <AddCircleOutlineRounded sx={{ fontSize: 28 }} />
          </IconButton>
        </LaterTooltip>
      </Toolbar>
    </AppBar>
  );
}

interface ShelfProps {
  count: number;
  bookAt: (index: number) => Book | undefined;
  onOpen: (book: Book) => void;
}

function HomeContent({ book, count, bookAt, onOpen }: { book: Book } & ShelfProps) {
  return (
    <Box sx={{ pt: 1, pb: 4 }}>
      <Box sx={{ px: TAB_PADDING }}>
        <Typography component="h2" sx={{ fontSize: 28, fontWeight: 800, lineHeight: 1.2, letterSpacing: '-0.5px' }}>
          Hola mi vida ❤️
        </Typography>
        <Typography sx={{ fontSize: 14, color: GREY, mt: 0.5 }}>¿Qué quieres leer hoy?</Typography>

        <Typography component="h3" sx={{ ...sectionLabel, color: INDIGO, mt: 3.5, mb: 1.5 }}>
          CONTINUAR LEYENDO
        </Typography>
        <ContinueReadingCard book={book} onOpen={() => onOpen(book)} />

        <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', mt: 4, mb: 1.5 }}>
          <Typography component="h3" sx={{ ...sectionLabel, color: GREY }}>
            TUS LIBROS
          </Typography>
          <Typography sx={{ fontSize: 13, color: GREY }}>{`${count} libros`}</Typography>
        </Box>
      </Box>
      <Shelf count={count} bookAt={bookAt} onOpen={onOpen} />
    </Box>
  );
}

function ContinueReadingCard({ book, onOpen }: { book: Book; onOpen: () => void }) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  return (
    <Paper
      elevation={0}
      onClick={onOpen}
      aria-label="Continuar leyendo"
      role="group"
      sx={{
        p: 2,
        borderRadius: '20px',
        cursor: 'pointer',
        bgcolor: 'background.paper',
        boxShadow: dark ? '0 6px 24px rgba(0, 0, 0, 0.45)' : '0 6px 24px rgba(24, 24, 27, 0.07)',
        border: dark ? '1px solid rgba(255, 255, 255, 0.06)' : '1px solid rgba(24, 24, 27, 0.04)',
      }}
    >
      <Box sx={{ display: 'flex', gap: 2 }}>
        <BookCover book={book} width={80} />
        <Box sx={{ minWidth: 0, flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 0.5 }}>
          <Typography
            sx={{
              fontSize: 17,
              fontWeight: 700,
              lineHeight: 1.3,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {book.title}
          </Typography>
          <Typography sx={{ fontSize: 13, color: GREY, ...oneLine }}>{book.author}</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
            <TimerOutlined sx={{ fontSize: 16, color: INDIGO }} />
            <Typography sx={{ fontSize: 12, color: GREY }}>{`≈ ${book.estimatedMinutesRemaining} min restantes`}</Typography>
          </Box>
        </Box>
      </Box>

      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', mt: 2, mb: book.currentChapter ? 0.25 : 1 }}>
        <Typography sx={{ fontSize: 13, color: GREY }}>{`Página ${book.currentPage} de ${book.totalPages}`}</Typography>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: INDIGO }}>{`${book.progressPercent}%`}</Typography>
      </Box>
      {book.currentChapter && (
        <Typography data-testid="home-chapter" sx={{ fontSize: 12.5, fontWeight: 600, color: GREY, mb: 1, ...oneLine }}>{book.currentChapter}</Typography>
      )}
      <ProgressBar progress={book.progress} />

      <Button
        fullWidth
        variant="contained"
        disableElevation
        endIcon={<ArrowForwardRounded />}
        onClick={(event) => {
          // The card itself opens the reader too; one tap opens it once.
          event.stopPropagation();
          onOpen();
        }}
        sx={{ ...accentButton, mt: 2, py: 1.25, fontSize: 15 }}
      >
        Continuar leyendo
      </Button>
    </Paper>
  );
}

/** A shelf book's width and the gap after it. */
const SHELF_ITEM_WIDTH = 100;
const SHELF_GAP = 16;
const SHELF_STEP = SHELF_ITEM_WIDTH + SHELF_GAP;
/**
 * Empty boxes kept on each side of the filled ones, for the snapping: a fling picks where it
 * stops among the boxes there are when it starts, so they reach further than any fling goes.
 * Beyond them one space stands for the rest.
 */
const SHELF_SLOT_REACH = 100;
/**
 * The first frame's empty boxes on each side: it only has to show the screen, and no fling can
 * start before it is out; the whole reach comes right after its paint.
 */
const FIRST_FRAME_SLOT_REACH = 4;
/** Books filled in beyond each side of the visible part, so a swipe shows finished covers. */
const SHELF_OVERSCAN = 3;

/**
 * Every book in a row that scrolls sideways and snaps at each book. Only the books near the
 * visible part are filled in (cover, title, percentage); the next ones are empty boxes that
 * the snapping needs, and the others far away are one space each side.
 */
function Shelf({ count, bookAt, onOpen }: ShelfProps) {
  const theme = useTheme();
  const shelfRef = useRef<HTMLUListElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- the app is not compiled by the React Compiler
  const shelf = useVirtualizer<HTMLUListElement, HTMLLIElement>({
    count,
    horizontal: true,
    getScrollElement: () => shelfRef.current,
    estimateSize: () => SHELF_ITEM_WIDTH,
    // The shelf spans the window: its first render already fills what shows, where a width of
    // 0 took a second render and commit, forced within the first frame's.
    initialRect: { width: window.innerWidth, height: 0 },
    gap: SHELF_GAP,
    paddingStart: parseFloat(theme.spacing(TAB_PADDING)),
    overscan: SHELF_OVERSCAN,
  });
  const [reach, setReach] = useState(FIRST_FRAME_SLOT_REACH);
  useEffect(() => (reach < SHELF_SLOT_REACH ? afterNextPaint(() => setReach(SHELF_SLOT_REACH)) : undefined), [reach]);
  const shown = shelf.getVirtualItems();
  const first = shown.length > 0 ? shown[0].index : 0;
  const last = shown.length > 0 ? shown[shown.length - 1].index : -1;
  const firstSlot = Math.max(0, first - reach);
  const lastSlot = Math.min(count - 1, last + reach);
  // With the flex gap after each box, a space standing for n books is n steps less one gap wide.
  const before = firstSlot * SHELF_STEP - SHELF_GAP;
  const after = (count - 1 - lastSlot) * SHELF_STEP - SHELF_GAP;
  const slots = [];
  for (let i = firstSlot; i <= lastSlot; i++) {
    // The empty boxes need no book: only the filled ones ask for theirs.
    const book = i >= first && i <= last ? bookAt(i) : undefined;
    slots.push(book ? <ShelfBook key={book.id} book={book} onOpen={onOpen} /> : <li key={`·${i}`} role="presentation" aria-hidden />);
  }
  return (
    <Box
      component="ul"
      aria-label="Tus libros"
      ref={shelfRef}
      sx={{
        listStyle: 'none',
        m: 0,
        px: TAB_PADDING,
        // Room for the covers' shadows, which the scroll box would otherwise clip.
        pt: 0.5,
        pb: 2,
        display: 'flex',
        gap: `${SHELF_GAP}px`,
        overflowX: 'auto',
        overscrollBehaviorX: 'contain',
        scrollSnapType: 'x mandatory',
        scrollPaddingInline: theme.spacing(TAB_PADDING),
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
        // On the list, not on each of thousands of boxes, nor on each book: a styled element per
        // book costs the first frame its styles' work again for every book drawn.
        '& > li': { flexShrink: 0, width: SHELF_ITEM_WIDTH, scrollSnapAlign: 'start' },
        [`& .${SHELF_BOOK}`]: { display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%', textAlign: 'left', borderRadius: '10px' },
        [`& .${SHELF_BOOK} > p`]: { ...theme.typography.body1, m: 0, fontSize: 12, fontWeight: 600 },
        [`& .${SHELF_BOOK} > p:first-of-type`]: { fontSize: 13, mt: 1, ...oneLine },
        [`& .${SHELF_BOOK} > p:last-of-type`]: { color: INDIGO },
      }}
    >
      {before > 0 && <ShelfSpace width={before} />}
      {slots}
      {after > 0 && <ShelfSpace width={after} />}
    </Box>
  );
}

function ShelfSpace({ width }: { width: number }) {
  return <li role="presentation" aria-hidden style={{ width, scrollSnapAlign: 'none' }} />;
}

/** A shelf book's button; the shelf's list styles it and its two lines. */
const SHELF_BOOK = 'lectaro-shelf-book';

const ShelfBook = memo(function ShelfBook({ book, onOpen }: { book: Book; onOpen: (book: Book) => void }) {
  return (
    <li>
      <ButtonBase className={SHELF_BOOK} onClick={() => onOpen(book)}>
        <BookCover book={book} width={SHELF_ITEM_WIDTH} />
        <p>{book.title}</p>
        <p>{`${book.progressPercent}% leído`}</p>
      </ButtonBase>
    </li>
  );
});

function EmptyState({ onImport }: { onImport: () => void }) {
  return (
    <EmptyPanel
      picture={<Box component="img" src={iconNoBackgroundUrl} alt="" sx={{ width: 80, height: 80, display: 'block' }} />}
      title="Tu biblioteca comienza aquí"
      text="Importa tu primer libro en formato PDF y disfruta de una lectura cómoda y sin distracciones."
    >
      <Button
        variant="contained"
        disableElevation
        startIcon={<AddRounded />}
        onClick={onImport}
        sx={{ ...accentButton, mt: 4, px: 3.5, py: 1.5, fontSize: 15 }}
      >
        Importar PDF
      </Button>
    </EmptyPanel>
  );
}
