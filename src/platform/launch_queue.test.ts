/*
 * Drives `consumeLaunchedFiles` with a fake queue, launching once before the consumer is set and
 * once after, and checks the order of arrival, what is skipped and what is logged.
 */
import { expect, test } from 'vitest';
import { createRecordingLog } from './debug_log';
import type { PickedFile } from './document_picker';
import { consumeLaunchedFiles, type LaunchParams, type LaunchQueue } from './launch_queue';

/** The browser's queue: launches wait until a consumer is set, later ones go to it at once. */
class FakeLaunchQueue implements LaunchQueue {
  #consumer: ((params: LaunchParams) => void) | null = null;
  readonly #pending: LaunchParams[] = [];

  setConsumer(consumer: (params: LaunchParams) => void): void {
    this.#consumer = consumer;
    // `splice(0)` empties the backlog as it hands it over, so setting another consumer would not
    // replay old launches.
    for (const params of this.#pending.splice(0)) consumer(params);
  }

  launch(...files: object[]): void {
    const params = { files: files as unknown as FileSystemHandle[] };
    if (this.#consumer) this.#consumer(params);
    else this.#pending.push(params);
  }
}

const fileHandle = (name: string, content: string) => ({ kind: 'file', name, getFile: () => Promise.resolve(new File([content], name)) });
/**
 * A zero timeout fires after the pending promise callbacks, so the consumer's asynchronous loop
 * has finished with these already settled handles before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test('files of a launch made before and after the consumer is set reach it in order; folders and unreadable files are left out', async () => {
  const queue = new FakeLaunchQueue();
  const log = createRecordingLog();
  const received: PickedFile[] = [];
  queue.launch(fileHandle('uno.pdf', 'uno'), { kind: 'directory', name: 'Documentos' }, fileHandle('dos.pdf', 'dos'));

  consumeLaunchedFiles(queue, (file) => received.push(file), log);
  await settle();
  // The failing handle comes first, so the arrival of "tres.pdf" shows that one unreadable file
  // does not end the loop.
  queue.launch({ kind: 'file', name: 'borrado.pdf', getFile: () => Promise.reject(new DOMException('gone', 'NotFoundError')) }, fileHandle('tres.pdf', 'tres'));
  await settle();

  expect(received.map((file) => file.name)).toEqual(['uno.pdf', 'dos.pdf', 'tres.pdf']);
  expect(new TextDecoder().decode(await received[2].read())).toBe('tres');
  expect(log.lines).toEqual(['No se pudo abrir el archivo borrado.pdf: NotFoundError: gone']);
});
