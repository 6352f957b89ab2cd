// The database worker: sql.js and its wasm, compiled as it streams in, off the UI thread.
import initSqlJs from 'sql.js';
import { sqlWorkerHost, type SqlWorkerRequest } from './sql_worker_host';

const handle = sqlWorkerHost(async (wasmUrl) => {
  const engine = await initSqlJs({ locateFile: () => wasmUrl });
  return (image) => new engine.Database(image ?? undefined);
});

addEventListener('message', (event: MessageEvent<SqlWorkerRequest>) => {
  void handle(event.data).then((reply) => {
    const image = reply.outcome?.image;
    postMessage(reply, { transfer: image ? [image.buffer] : [] });
  });
});
