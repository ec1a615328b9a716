import Box, { type BoxProps } from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { type MouseEvent, type PointerEvent, type TouchEvent, useEffect, useRef } from 'react';

/** How long a press must rest before it counts as a long press. */
const LONG_PRESS_MS = 500;
/** A press that travels farther than this (logical pixels) is a scroll or a drag, not a long press. */
const MOVE_TOLERANCE = 10;

// No text selection or system callout under a held finger.
const NO_SELECTION = { userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none' } as const;

interface Press {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly timer: ReturnType<typeof setTimeout>;
}

type Handled = 'onPointerDown' | 'onPointerMove' | 'onPointerUp' | 'onPointerCancel' | 'onTouchEnd' | 'onContextMenu' | 'onClickCapture' | 'sx';

export interface LongPressAreaProps extends Omit<BoxProps, Handled> {
  readonly onLongPress: () => void;
  /** One style (not a list), laid over the area's own. */
  readonly sx?: Exclude<SxProps<Theme>, readonly unknown[]>;
}

/**
 * Calls `onLongPress` for a touch or mouse press held still for `LONG_PRESS_MS`, and for the
 * context-menu gesture (a right click, or the browser's own long press), whose menu it keeps
 * away. The buttons inside handle taps; the click that ends a long press never reaches them.
 */
export function LongPressArea({ onLongPress, children, sx, ...rest }: LongPressAreaProps) {
  const press = useRef<Press | null>(null);
  // Set when the current press has already opened the actions; its closing click is dropped.
  const fired = useRef(false);
  const onLongPressRef = useRef(onLongPress);
  useEffect(() => {
    onLongPressRef.current = onLongPress;
  });

  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(() => cancel, []);

  const fire = () => {
    cancel();
    fired.current = true;
    onLongPressRef.current();
  };

  return (
    <Box
      {...rest}
      onPointerDown={(event: PointerEvent) => {
        cancel();
        fired.current = false;
        if (event.button !== 0 || !event.isPrimary) return;
        press.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, timer: setTimeout(fire, LONG_PRESS_MS) };
      }}
      onPointerMove={(event: PointerEvent) => {
        const current = press.current;
        if (current?.pointerId !== event.pointerId) return;
        if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > MOVE_TOLERANCE) cancel();
      }}
      onPointerUp={cancel}
      // The browser took the touch over for a scroll.
      onPointerCancel={cancel}
      onContextMenu={(event: MouseEvent) => {
        event.preventDefault();
        // Chromium's own long press also ends in this event; the timer may have been first.
        if (!fired.current) fire();
      }}
      onTouchEnd={(event: TouchEvent) => {
        // The sheet now lies under the finger: the click this touch would end in must not reach
        // it (it would close the sheet at once). Cancelling the touch's end cancels that click.
        if (fired.current && event.cancelable) event.preventDefault();
      }}
      onClickCapture={(event: MouseEvent) => {
        // A keyboard activation (detail 0) is never the end of a long press.
        if (fired.current && event.detail > 0) {
          fired.current = false;
          event.stopPropagation();
          event.preventDefault();
        }
      }}
      sx={[NO_SELECTION, sx ?? false]}
    >
      {children}
    </Box>
  );
}
