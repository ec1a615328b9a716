// Command-line access to Lectaro's PDF code on real files: `npm run pdf -- <command> ...`.
// Results go to stdout and nothing else does; the debug log goes to stderr.

import path from 'node:path';
import { extractFlowPageText } from '../src/data/services/flow_text';
import { configurePdfService } from '../src/data/services/pdf_service_config';
import { describeError } from '../src/platform/debug_log';
import { MethodChannel, MethodChannelRegistry, PDF_COVER_CHANNEL } from '../src/platform/method_channel';
import { NodeFileSystem } from '../src/platform/node_file_system';
import { openPdfInNode, shutDownNodePdfWorker } from '../src/platform/pdfjs_node';

const USAGE = [
  'usage: npm run pdf -- flow FILE PAGE   the Flow text of PAGE (counted from 1)',
  '       npm run pdf -- info FILE        page count, title and author',
].join('\n');

class UsageError extends Error {}

interface Command {
  readonly arity: number;
  run(args: readonly string[]): Promise<string>;
}

const commands: Record<string, Command> = {
  flow: {
    arity: 2,
    run: async ([file, page]) => {
      if (!/^[1-9]\d*$/.test(page)) throw new UsageError(`not a page number: ${page}`);
      return extractFlowPageText(hostFile(file), Number(page) - 1);
    },
  },
  // Straight from the document for now; the import code's own reading can take its place.
  info: {
    arity: 1,
    run: async ([file]) => {
      const files = new NodeFileSystem();
      const opened = await openPdfInNode(await files.readFile(hostFile(file)));
      try {
        const { info } = await opened.document.getMetadata();
        const field = (key: string) => {
          const value = (info as Record<string, unknown>)[key];
          return typeof value === 'string' ? value.normalize('NFC').trim() : '';
        };
        return `pages: ${opened.document.numPages}\ntitle: ${field('Title')}\nauthor: ${field('Author')}\n`;
      } finally {
        await opened.release();
      }
    },
  },
};

/** An absolute path for FILE as typed where npm was started (npm runs scripts at the root). */
function hostFile(file: string): string {
  return path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
}

async function main(argv: readonly string[]): Promise<number> {
  const [name = '', ...args] = argv;
  const command = Object.hasOwn(commands, name) ? commands[name] : undefined;
  try {
    if (!command) throw new UsageError(name ? `unknown command: ${name}` : '');
    if (args.length !== command.arity) throw new UsageError(`wrong number of arguments for ${name}`);
    configurePdfService({
      files: new NodeFileSystem(),
      log: (line) => process.stderr.write(line + '\n'),
      openPdf: openPdfInNode,
      coverChannel: new MethodChannel(PDF_COVER_CHANNEL, new MethodChannelRegistry()),
      nowMillis: () => Date.now(),
    });
    const text = await command.run(args);
    // Exactly the text the reader shows; a terminal gets a final line break for readability.
    process.stdout.write(process.stdout.isTTY && !text.endsWith('\n') ? text + '\n' : text);
    return 0;
  } catch (error) {
    if (!(error instanceof UsageError)) {
      process.stderr.write(describeError(error) + '\n');
      return 1;
    }
    if (error.message) process.stderr.write(error.message + '\n');
    process.stderr.write(USAGE + '\n');
    return 2;
  } finally {
    shutDownNodePdfWorker();
  }
}

process.exitCode = await main(process.argv.slice(2));
