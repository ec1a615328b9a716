// The messages between the page and the Flow worker: plain objects, so a field more travels as is.
import type { BookNavigation } from '../flow_text';

export type FlowWorkerRequest =
  | {
      readonly id: number;
      readonly kind: 'page';
      readonly path: string;
      /** Zero-based. */
      readonly pageIndex: number;
      readonly navigation?: BookNavigation;
      /** The password a protected book was opened with this run; never kept by the worker. */
      readonly password?: string;
    }
  | { readonly id: number; readonly kind: 'navigation'; readonly path: string; readonly password?: string }
  /** Loads pdf.js ahead of the first page. */
  | { readonly id: number; readonly kind: 'warm' };

export type FlowWorkerReply =
  | {
      readonly id: number;
      /** What the extraction returned, as it returned it. */
      readonly value: unknown;
      /** How long the work took inside the worker (ms). */
      readonly spent: number;
    }
  | { readonly id: number; readonly failure: string }
  /** A line for the page's debug log. */
  | { readonly id: null; readonly log: string };
