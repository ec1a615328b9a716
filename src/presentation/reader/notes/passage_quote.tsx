import Box from '@mui/material/Box';

/** A note's passage as a quotation: italic, behind a bar in the accent, cut after `maxLines` with an ellipsis. */
export function PassageQuote({ text, color, accent, maxLines }: { text: string; color: string; accent: string; maxLines?: number }) {
  return (
    <Box
      component="blockquote"
      sx={{
        m: 0,
        pl: 1.5,
        borderLeft: `3px solid ${accent}`,
        color,
        fontStyle: 'italic',
        fontSize: 15,
        lineHeight: 1.5,
        whiteSpace: 'pre-line',
        overflowWrap: 'anywhere',
        ...(maxLines !== undefined && { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: String(maxLines), overflow: 'hidden' }),
      }}
    >
      {`“${text}”`}
    </Box>
  );
}
