import GlobalStyles from '@mui/material/GlobalStyles';

/** Focus rings at least 3:1 against the surfaces they sit on: one for light surfaces, one for dark. */
export const FOCUS_RING_ON_LIGHT = '#4F46E5';
export const FOCUS_RING_ON_DARK = '#A5A0FF';

export const focusRingFor = (dark: boolean) => (dark ? FOCUS_RING_ON_DARK : FOCUS_RING_ON_LIGHT);

/** The ring for a surface of its own colour ("#rrggbb"); undefined for any other form. */
export function focusRingOn(background: string): string | undefined {
  const hex = /^#([0-9a-f]{6})$/i.exec(background);
  if (!hex) return undefined;
  const value = parseInt(hex[1], 16);
  const channel = (shift: number) => {
    const c = ((value >> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
  return focusRingFor(luminance < 0.18);
}

/**
 * Every focusable control shows a ring when the keyboard (not a finger) brought the focus there.
 * Layers on a surface of their own (the reader, its sheets) set `--lectaro-focus-ring` for it.
 * Rows that fill a card or a sheet draw theirs inside, where nothing clips it.
 */
export function FocusRingStyles({ dark }: { dark: boolean }) {
  return (
    <GlobalStyles
      styles={{
        ':root': { '--lectaro-focus-ring': focusRingFor(dark) },
        ':focus-visible, .Mui-focusVisible': { outline: '2px solid var(--lectaro-focus-ring) !important', outlineOffset: '2px' },
        '.MuiListItemButton-root:focus-visible, .MuiListItemButton-root.Mui-focusVisible, [data-focus-inside]:focus-visible': { outlineOffset: '-3px' },
        // Hidden inputs of sliders and switches: their thumb shows the ring instead.
        '.MuiSlider-thumb input:focus-visible, .MuiSwitch-input:focus-visible': { outline: 'none !important' },
      }}
    />
  );
}
