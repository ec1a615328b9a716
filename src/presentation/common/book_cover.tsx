import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { argbToCss, LECTARO_INDIGO } from '../../core/theme/colors';
import type { Book } from '../../data/models/book';
import type { FileSystem } from '../../platform/file_system';
import { useAppServices } from '../app_services';

const RADIUS = 10;
const SHADOW = '0 4px 12px rgba(0, 0, 0, 0.18)';
const GRADIENT = `linear-gradient(to bottom right, ${argbToCss(LECTARO_INDIGO, 0.85)}, #4a44b5)`;

export interface BookCoverProps {
  readonly book: Book;
  readonly width?: number;
  readonly height?: number;
}

/**
 * A book's cover box: the stored cover image, cropped to fill the box, or a placeholder with the
 * title when there is no cover file or the file cannot be decoded. Screen readers skip it: every
 * place that shows a cover prints the title next to it.
 */
export function BookCover({ book, width = 80, height = 110 }: BookCoverProps) {
  const { files } = useAppServices();
  // Asked on every render: the file may have been removed or written since the last one.
  const path = existingCoverPath(files, book.coverPath);
  const url = useCoverUrl(files, path);
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);

  const box = boxStyle(width, height);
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
  return <CoverPlaceholder title={book.title} width={width} height={height} />;
}

function boxStyle(width: number, height: number) {
  return { width, height, flexShrink: 0, borderRadius: `${RADIUS}px`, boxShadow: SHADOW } as const;
}

function existingCoverPath(files: FileSystem, coverPath: string | null): string | null {
  if (!coverPath) return null;
  try {
    return files.existsSync(coverPath) ? coverPath : null;
  } catch {
    // A stored path that is not a valid absolute path names no file.
    return null;
  }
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

function CoverPlaceholder({ title, width, height }: { title: string; width: number; height: number }) {
  const titleSize = Math.min(16, Math.max(10, Math.round(width * 0.13)));
  return (
    <Box
      aria-hidden
      sx={{
        ...boxStyle(width, height),
        position: 'relative',
        overflow: 'hidden',
        background: GRADIENT,
        color: '#ffffff',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        p: 1,
        boxSizing: 'border-box',
      }}
    >
      <Box
        component="span"
        sx={{
          position: 'absolute',
          top: 8,
          left: 8,
          px: '5px',
          py: '1px',
          borderRadius: '4px',
          bgcolor: 'rgba(255, 255, 255, 0.25)',
          fontSize: 8,
          fontWeight: 800,
          letterSpacing: '0.5px',
          lineHeight: 1.5,
        }}
      >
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
          WebkitLineClamp: 3,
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
