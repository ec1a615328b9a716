// A tooltip whose code (with its popper) comes with the later parts: the start's bundle does not
// carry it, and until it has loaded the element is shown without one (its name is in aria-label).
import type TooltipType from '@mui/material/Tooltip';
import { type ReactElement, useEffect, useState } from 'react';

type Tooltip = typeof TooltipType;

let loaded: Tooltip | null = null;
let loading: Promise<Tooltip> | null = null;
let markLoaded: (tooltip: Tooltip) => void = () => undefined;
const whenLoaded = new Promise<Tooltip>((resolve) => (markLoaded = resolve));

/** Loads the tooltip's code; the tooltips shown meanwhile take it up once it is in. */
export function loadTooltip(): Promise<unknown> {
  loading ??= import('@mui/material/Tooltip').then((module) => {
    loaded = module.default;
    markLoaded(loaded);
    return loaded;
  });
  return loading;
}

export function LaterTooltip({ title, children }: { title: string; children: ReactElement }) {
  const [Tip, setTip] = useState<Tooltip | null>(() => loaded);
  useEffect(() => {
    if (Tip) return;
    let live = true;
    void whenLoaded.then((tooltip) => live && setTip(() => tooltip));
    return () => {
      live = false;
    };
  }, [Tip]);
  return Tip ? <Tip title={title}>{children}</Tip> : children;
}
