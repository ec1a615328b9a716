/** The paper of the library's dialogs: rounded, and the plain surface colour in the dark theme too. */
export const dialogPaper = {
  borderRadius: '24px',
  width: '100%',
  maxWidth: 400,
  m: 3,
  // MUI lightens raised paper in the dark theme; the dialogs keep the surface colour.
  backgroundImage: 'none',
} as const;
