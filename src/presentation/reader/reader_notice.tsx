/*
 * Draws the reader's current notice as a dark strip 12px above the box it is positioned against,
 * or nothing when there is none. It keeps no state and no timer: the notice stays until the caller
 * passes null.
 */
import BookmarkAdded from '@mui/icons-material/BookmarkAdded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReaderNotice } from './reader_screen_state';
import { BOOKMARK_AMBER } from './reader_top_bar';

/** A transient notice floating above the bottom bar (it disappears by itself). */
export function ReaderNoticeView({ notice }: { notice: ReaderNotice | null }) {
  if (!notice) return null;
  // The wrapper lets pointer events through, so the strip never blocks a tap on the page under it.
  // The notice id is the key: a new id mounts a new box and replays the entrance, even when the
  // text is the same.
  return (
    <Box sx={{ position: 'absolute', left: 16, right: 16, bottom: 'calc(100% + 12px)', display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
      <Box
        key={notice.id}
        role="status"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.25,
          px: 2,
          py: 1.5,
          width: '100%',
          borderRadius: 2,
          bgcolor: '#323232',
          color: '#ffffff',
          boxShadow: '0 4px 16px rgba(0, 0, 0, 0.3)',
          '@keyframes lectaro-notice-in': { from: { opacity: 0, transform: 'translateY(8px)' }, to: { opacity: 1, transform: 'none' } },
          animation: 'lectaro-notice-in 180ms ease-out',
        }}
      >
        {notice.kind === 'bookmarkAdded' && <BookmarkAdded sx={{ color: BOOKMARK_AMBER }} />}
        <Typography sx={{ fontSize: 14 }}>{notice.text}</Typography>
      </Box>
    </Box>
  );
}
