import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { argbToCss, LECTARO_INDIGO } from '../../core/theme/colors';
import type { Book } from '../../data/models/book';
import { type FileSystem, isValidPath } from '../../platform/file_system';
import { useAppServices } from '../app_services';

/**
 * "cover": the large box of the home tab and the library grid. "thumbnail": the small box of a
 * library row, with a lighter shadow, a plain "PDF" label and at most two lines of title.
 */
export type BookCoverVariant = 'cover' | 'thumbnail';

interface CoverLook {
  readonly radius: number;
  readonly shadow: string;
  readonly gradient: string;
  readonly titleLines: number;
  readonly inset: number;
  /** Style of the small "PDF" label at the top-left. */
  readonly label: Readonly<Record<string, string | number>>;
}

const END_COLOR = '#4a44b5';
const LOOKS: Record<BookCoverVariant, CoverLook> = {
  cover: {
    radius: 10,
    shadow: '0 4px 12px rgba(0, 0, 0, 0.18)',
    gradient: `linear-gradient(to bottom right, ${argbToCss(LECTARO_INDIGO, 0.85)}, ${END_COLOR})`,
    titleLines: 3,
    inset: 8,
    label: {
      px: '5px',
      py: '1px',
      borderRadius: '4px',
      bgcolor: 'rgba(255, 255, 255, 0.25)',
      fontSize: 8,
      fontWeight: 800,
      letterSpacing: '0.5px',
      lineHeight: 1.5,
    },
  },
  thumbnail: {
    radius: 8,
    shadow: '0 2px 6px rgba(0, 0, 0, 0.12)',
    gradient: `linear-gradient(to bottom right, ${argbToCss(LECTARO_INDIGO)}, ${END_COLOR})`,
    titleLines: 2,
    inset: 6,
    label: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 8, fontWeight: 700, letterSpacing: '0.5px', lineHeight: 1.2 },
  },
};

export interface BookCoverProps {
  readonly book: Book;
  readonly width?: number;
  readonly height?: number;
  readonly variant?: BookCoverVariant;
}

/**
 * A book's cover box: the stored cover image, cropped to fill the box, or a placeholder with the
 * title when there is no cover file or the file cannot be decoded. Screen readers skip it: every
 * place that shows a cover prints the title next to it.
 */
export function BookCover({ book, width = 80, height = 110, variant = 'cover' }: BookCoverProps) {
  const look = LOOKS[variant];
  const { files } = useAppServices();
  // Asked on every render: the file may have been removed or written since the last one.
  const path = existingCoverPath(files, book.coverPath);
  const url = useCoverUrl(files, path);
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);

  const box = boxStyle(width, height, look);
  if (path && url === undefined) {
    // The image is on its way (one lookup); an empty box avoids flashing the placeholder first.
    return <Box aria-hidden sx={{ ...box, bgcolor: 'action.hover' }} />;
  }
  if (url && url !== brokenUrl) {
    return (
      <Box
        component="img"
        src={url}
        alt=""
        draggable={false}
        onError={() => setBrokenUrl(url)}
        sx={{ ...box, display: 'block', objectFit: 'cover' }}
      />
    );
  }
  return <CoverPlaceholder title={book.title} width={width} height={height} look={look} />;
}

function boxStyle(width: number, height: number, look: CoverLook) {
  return { width, height, flexShrink: 0, borderRadius: `${look.radius}px`, boxShadow: look.shadow } as const;
}

function existingCoverPath(files: FileSystem, coverPath: string | null): string | null {
  return coverPath && isValidPath(coverPath) && files.existsSync(coverPath) ? coverPath : null;
}

/** The object URL of the cover at `path`: undefined while it loads, null when it cannot be read. */
function useCoverUrl(files: FileSystem, path: string | null): string | null | undefined {
  const [loaded, setLoaded] = useState<{ path: string; url: string | null } | null>(null);
  // Runs after every render, not only when the path changes: a regenerated cover is written under
  // the same path and gets a new URL. The file system caches URLs, so an unchanged file costs a
  // lookup and no re-render.
  useEffect(() => {
    if (!path) return;
    let current = true;
    const settle = (url: string | null) => {
      if (current) setLoaded((previous) => (previous?.path === path && previous.url === url ? previous : { path, url }));
    };
    files.objectUrl(path).then(settle, () => settle(null));
    return () => {
      current = false;
    };
  });
  if (!path) return null;
  return loaded?.path === path ? loaded.url : undefined;
}

function CoverPlaceholder({ title, width, height, look }: { title: string; width: number; height: number; look: CoverLook }) {
  const titleSize = Math.min(16, Math.max(10, Math.round(width * 0.13)));
  return (
    <Box
      aria-hidden
      sx={{
        ...boxStyle(width, height, look),
        position: 'relative',
        overflow: 'hidden',
        background: look.gradient,
        color: '#ffffff',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        p: `${look.inset}px`,
        boxSizing: 'border-box',
      }}
    >
      <Box component="span" sx={{ position: 'absolute', top: look.inset, left: look.inset, ...look.label }}>
        PDF
      </Box>
      <Box
        component="span"
        sx={{
          fontFamily: "'Literata', serif",
          fontWeight: 700,
          fontSize: titleSize,
          lineHeight: 1.25,
          display: '-webkit-box',
          WebkitLineClamp: look.titleLines,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {title}
      </Box>
    </Box>
  );
}

