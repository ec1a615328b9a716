import { type ReactNode, memo } from 'react';
import type { FlowBlock } from '../../data/services/flow_blocks';
import type { TextRange } from '../../data/services/text_search';
import { markedText } from './search_marks';

const BLOCK_BREAK = '\n\n';

interface FlowBlocksProps {
  readonly blocks: readonly FlowBlock[];
  /** The book's language, for the browser's hyphenation of justified text. */
  readonly lang: string;
  /** A range of the page's plain text to mark (a search hit); it may run over several blocks. */
  readonly mark?: TextRange | null;
}

/** The part of `range` that falls in the text starting at `start` with `length` characters, in its own offsets. */
function localRange(range: TextRange | null, start: number, length: number): TextRange | null {
  if (!range) return null;
  const from = Math.max(range.start, start);
  const to = Math.min(range.end, start + length);
  return from < to ? { start: from - start, end: to - start } : null;
}

/**
 * A page's blocks set like a book: paragraphs justified and hyphenated, headings, code line by
 * line in a fixed-pitch face (scrolling sideways when wider than the screen) and table rows.
 * Each block's text is one string in the DOM, so a range inside a block is a text offset, and
 * blocks are apart by "\n\n" as in the plain text.
 */
export const FlowBlocks = memo(function FlowBlocks({ blocks, lang, mark = null }: FlowBlocksProps) {
  const out: ReactNode[] = [];
  // Where each block starts in the plain text, so a mark given there lands in its blocks.
  const starts: number[] = [];
  for (let i = 0, at = 0; i < blocks.length; i++) {
    starts.push(at);
    at += blocks[i].text.length + BLOCK_BREAK.length;
  }
  const markOf = (index: number) => localRange(mark, starts[index], blocks[index].text.length);
  for (let i = 0; i < blocks.length; i++) {
    const block = blocks[i];
    // Between blocks the DOM holds the plain text's own break, which collapses on screen: the
    // text read from the page (a selection, a range) then has its paragraphs apart.
    if (i > 0) out.push(BLOCK_BREAK);
    if (block.kind === 'row') {
      // Consecutive rows make one table.
      const rows: { block: FlowBlock; index: number; mark: TextRange | null }[] = [];
      while (i < blocks.length && blocks[i].kind === 'row') rows.push({ block: blocks[i], index: i, mark: markOf(i++) });
      i--;
      out.push(<RowsTable key={rows[0].index} rows={rows} />);
      continue;
    }
    out.push(<Block key={i} block={block} index={i} mark={markOf(i)} />);
  }
  // Plain elements styled by the page's fixed rules (flow_page.css): a turn renders many.
  return (
    <div lang={lang} className="flow-blocks">
      {out}
    </div>
  );
});

function Block({ block, index, mark }: { block: FlowBlock; index: number; mark: TextRange | null }) {
  const text = markedText(block.text, mark);
  if (block.kind === 'heading') {
    const Heading = block.level === 2 ? 'h2' : 'h3';
    return <Heading data-block={index}>{text}</Heading>;
  }
  if (block.kind === 'code') {
    return (
      <pre data-block={index} data-scrolls-sideways="">
        <code>{text}</code>
      </pre>
    );
  }
  return <p data-block={index}>{text}</p>;
}

function RowsTable({ rows }: { rows: readonly { block: FlowBlock; index: number; mark: TextRange | null }[] }) {
  const columns = Math.max(...rows.map(({ block }) => block.cells?.length ?? 1));
  return (
    <table>
      <tbody>
        {rows.map(({ block, index, mark }) => {
          const cells = block.cells ?? [block.text];
          // The row's text is its cells one space apart.
          const cellStarts = cells.map((_, c) => cells.slice(0, c).reduce((sum, cell) => sum + cell.length + 1, 0));
          return (
            <tr key={index} data-block={index}>
              {cells.map((cell, c) => (
                <td key={c} colSpan={c === cells.length - 1 ? columns - cells.length + 1 : undefined}>
                  {markedText(cell, localRange(mark, cellStarts[c], cell.length))}
                </td>
              ))}
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}
