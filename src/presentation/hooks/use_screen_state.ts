import { useEffect, useState } from 'react';
import type { ScreenState } from '../screen_state';
import { useListenable } from './use_listenable';

/** Creates a screen's state once, runs its lifecycle with the component and redraws on setState. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useListenable(state);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}
