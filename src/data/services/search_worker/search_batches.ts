// A search's progress gathered for the trip to the page: the first hits at once (a reader waits
// for them), then at most one message per interval, and what is left at the end.
import type { SearchHit, SearchProgress } from '../book_search';

export async function postInBatches(
  pages: AsyncIterable<SearchProgress>,
  post: (progress: SearchProgress) => void,
  everyMs: number,
  now: () => number = () => performance.now(),
): Promise<void> {
  let hits: SearchHit[] = [];
  let found = 0;
  let last: SearchProgress = { pagesRead: 0, totalPages: 0, hits: [] };
  let any = false;
  let posted = now();
  const send = () => {
    post({ pagesRead: last.pagesRead, totalPages: last.totalPages, hits });
    hits = [];
    posted = now();
  };
  for await (const progress of pages) {
    const first = found === 0 && progress.hits.length > 0;
    found += progress.hits.length;
    hits.push(...progress.hits);
    last = progress;
    any = true;
    if (first || now() - posted >= everyMs) send();
  }
  if (any) send();
}
