import { useState } from 'react';

/** `value`, or while it is null the last value it had: a closing sheet keeps its content as it slides out. */
export function useLastShown<T>(value: T | null): T | null {
  const [last, setLast] = useState(value);
  if (value !== null && value !== last) setLast(value);
  return value ?? last;
}
