// Command-line access to Lectaro's PDF code on real files: `npm run pdf -- <command> ...`.
// Results go to stdout and nothing else does; the debug log goes to stderr.

import path from 'node:path';
import { importFailureText } from '../src/data/services/import_errors';
import { PdfService } from '../src/data/services/pdf_service';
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

/** A failure already put in words for the user; `detail` is what the debug log gets. */
class ReportedError extends Error {
  constructor(
    message: string,
    readonly detail: unknown,
  ) {
    super(message);
  }
}

interface Command {
  readonly arity: number;
  run(args: readonly string[]): Promise<string>;
}

const commands: Record<string, Command> = {
  flow: {
    arity: 2,
    run: async ([file, page]) => {
      if (!/^[1-9]\d*$/.test(page)) throw new UsageError(`not a page number: ${page}`);
      return PdfService.extractFlowPageText(hostFile(file), Number(page) - 1);
    },
  },
  // What an import reads, through the import's own code (title falls back to the file name).
  info: {
    arity: 1,
    run: async ([file]) => {
      const hostPath = hostFile(file);
      try {
        const facts = await PdfService.readDocumentFacts(await new NodeFileSystem().readFile(hostPath), path.basename(hostPath));
        return `pages: ${facts.totalPages}\ntitle: ${facts.title}\nauthor: ${facts.author}\n`;
      } catch (error) {
        // What the import dialog would say of this file; the library's own words go to the log.
        throw new ReportedError(importFailureText(error), error);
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
    if (error instanceof ReportedError) {
      process.stderr.write(`${describeError(error.detail)}\n${error.message}\n`);
      return 1;
    }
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
