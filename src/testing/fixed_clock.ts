import { afterEach, beforeEach } from 'vitest';
import { setClock } from '../data/models/local_date_time';

/** Stops the records' clock at `time` for every test of the file, and restores it afterwards. */
export function fixClockForEachTest(time: Temporal.PlainDateTime): void {
  let restore = () => {};
  beforeEach(() => {
    restore = setClock(() => time);
  });
  afterEach(() => restore());
}
