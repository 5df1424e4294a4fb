// One reading worker: a process of its own, started by the reading pool, holding the models and
// reading one image at a time. Image decoding, preparation and the models all run here, on this
// process's threads, never on the thread pool that serves the web server's files and hashes its
// passwords; a crash or a runaway image takes down this process only.
import { ReadingEngine, UndecodableImageError } from './reading_engine.ts';
import type { WorkerReply, WorkerRequest } from './worker_protocol.ts';

const threads = Math.max(1, Number(process.argv[2]) || 1);

function send(reply: WorkerReply): void {
  process.send?.(reply);
}

try {
  const engine = await ReadingEngine.load({ threads });
  process.on('message', (request: WorkerRequest) => {
    engine.read(request.image, request.maxPixels, request.steps).then(
      (reading) => send({ type: 'read', id: request.id, reading }),
      (error: unknown) =>
        send({
          type: 'failed',
          id: request.id,
          undecodable: error instanceof UndecodableImageError,
          message: error instanceof Error ? error.message : String(error),
        }),
    );
  });
  send({ type: 'ready' });
} catch (error) {
  send({ type: 'start-failed', message: error instanceof Error ? error.message : String(error) });
  process.exitCode = 1;
}
// Orphaned (the server died without stopping us): go too.
process.on('disconnect', () => process.exit(0));
