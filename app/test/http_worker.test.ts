// The browser's HTTP on its worker: the same answers and failures as fetch in the page, and no
// request lost to a worker that never starts or stops.
import { afterEach, describe, expect, it } from 'vitest';
import { FetchTransport } from '../src/platform/http_fetch';
import { WorkerHttpTransport, type HttpWorkerLike } from '../src/platform/http_worker_client';
import {
  httpWorkerHost,
  type HttpWorkerReply,
  type HttpWorkerRequest,
} from '../src/platform/http_worker_host';
import { TransportError, type HttpRequest, type HttpTransport } from '../src/platform/ports';
import { closedPort, startServer, type TestServer } from './support/http_server';

/**
 * A worker in this thread over the real host and fetch: messages are structured-cloned both
 * ways, as a real worker's are; `ready()` sends the worker's first message.
 */
class ThreadWorker implements HttpWorkerLike {
  /**
   * Each listener the client adds for 'message' is kept here, and `reply` calls them in the order
   * they were added.
   */
  private readonly replies: ((event: MessageEvent<HttpWorkerReply>) => void)[] = [];
  /**
   * Listeners for every type but 'message' are kept with that type, so `crash` can call those for
   * 'error' and leave those for 'messageerror' alone, or the reverse.
   */
  private readonly errors: { type: string; listener: (event: Event) => void }[] = [];
  private readonly handle = httpWorkerHost(new FetchTransport());
  /** Requests taken, and whether the worker still answers them (and pings). */
  taken = 0;
  /**
   * Set to false, this silences answers and pongs alike, but the host still carries out what it is
   * handed. Only a worker whose pongs stop too looks dead to the client.
   */
  answering = true;
  terminated = false;
  /** How long an answer to a request is held back; a ping is answered at once. */
  holdMs = 0;

  postMessage(message: HttpWorkerRequest): void {
    // Only a request carries an `id`. Pings pass through here uncounted, so `taken` stays an exact
    // count of the HTTP requests the worker was given.
    if ('id' in message) this.taken++;
    const request = structuredClone(message);
    const held = 'id' in message ? this.holdMs : 0;
    // Nobody awaits this chain, as a real `postMessage` returns at once. Even a hold of 0 goes
    // through `setTimeout`, so an answer comes in a later task and never inside the call that
    // posted the message.
    void this.handle(request)
      .then((reply) => new Promise<HttpWorkerReply>((go) => setTimeout(() => go(reply), held)))
      .then((reply) => {
        // `answering` is read when the answer is due, not when the request came, so a crash in
        // between swallows answers already being worked on.
        if (this.answering) this.reply(reply);
      });
  }

  addEventListener(type: string, listener: (event: MessageEvent<HttpWorkerReply>) => void): void {
    if (type === 'message') this.replies.push(listener);
    else this.errors.push({ type, listener: listener as (event: Event) => void });
  }

  terminate(): void {
    // Only noted for the tests to read. Nothing here stops a running request or its answer.
    this.terminated = true;
  }

  ready(): void {
    this.reply({ ready: true });
  }

  /** Stops answering, with `type`: 'error' (it broke) or 'messageerror' (an answer unread). */
  crash(type: 'error' | 'messageerror' = 'error'): void {
    // Silenced before the listeners run, so whatever they do in response, this worker gives no
    // more answers.
    this.answering = false;
    for (const { type: wanted, listener } of this.errors)
      if (wanted === type) listener(new Event(type));
  }

  private reply(reply: HttpWorkerReply): void {
    // One clone serves all the listeners, and what they get is a bare object with `data`: no other
    // field of a real `MessageEvent` is filled in.
    const answer = structuredClone(reply);
    for (const listener of this.replies)
      listener({ data: answer } as MessageEvent<HttpWorkerReply>);
  }
}

/** Fetch in the page, counting what it sends. */
class CountingTransport implements HttpTransport {
  private readonly fetch = new FetchTransport();
  sent = 0;

  send(request: HttpRequest) {
    // Counted before the fetch begins, so a request that fails counts as sent too.
    this.sent++;
    return this.fetch.send(request);
  }

  async useDiskCookies(): Promise<void> {}
  async clearCookies(): Promise<void> {}
}

const get = (url: string, receiveTimeoutMs = 2000): HttpRequest => ({
  method: 'GET',
  url,
  headers: { Accept: 'application/json' },
  connectTimeoutMs: 1000,
  receiveTimeoutMs,
});

let server: TestServer | null = null;
// Some tests start no server, hence the `?.`; setting null keeps the next test from closing this
// one a second time.
afterEach(async () => {
  await server?.close();
  server = null;
});

async function jsonServer(): Promise<TestServer> {
  // The one module variable is what `afterEach` closes, so a test may call this once; a second
  // call would leave the first server open.
  server = await startServer((request, response) => {
    if (request.url === '/slow') return; // never answers
    response.setHeader('Content-Type', 'application/json');
    response.end(JSON.stringify({ path: request.url, items: [1, 2] }));
  });
  return server;
}

/** A transport over a worker that `started` lets begin; the worker made, once it is. */
function onWorker(started: Promise<void>, late = { graceMs: 50, pongMs: 100 }) {
  const inPage = new CountingTransport();
  let worker: ThreadWorker | null = null;
  const transport = new WorkerHttpTransport(
    inPage,
    started,
    () => (worker = new ThreadWorker()),
    late,
  );
  return { transport, inPage, worker: () => worker };
}

describe('HTTP on the network worker', () => {
  it('runs in the page until the worker is ready, then on it, with the same answer', async () => {
    const { url } = await jsonServer();
    // A promise runs its executor at once, so `start` is assigned by the time `onWorker` returns;
    // the `!` only tells the compiler so.
    let start!: () => void;
    const { transport, inPage, worker } = onWorker(new Promise<void>((go) => (start = go)));

    const before = await transport.send(get(`${url}/a`));
    start();
    // Gives the transport the turn it needs to see `started` resolve and make the worker. Without
    // it `worker()` would still be null at `ready()` below.
    await Promise.resolve();
    // The worker exists by now but has not said it is ready, so this one must still go out from
    // the page.
    const starting = await transport.send(get(`${url}/b`));
    worker()!.ready();
    const after = await transport.send(get(`${url}/c`));

    // /a and /b went from the page and /c from the worker. The two counts together show that no
    // request was sent by both.
    expect(inPage.sent).toBe(2);
    expect(worker()!.taken).toBe(1);
    expect(before.body).toEqual({ path: '/a', items: [1, 2] });
    expect(starting.body).toEqual({ path: '/b', items: [1, 2] });
    expect(after).toMatchObject({ status: 200, body: { path: '/c', items: [1, 2] } });
    expect(after.headers['content-type']).toBe('application/json');
  });

  const refused = async (): Promise<string> => `http://127.0.0.1:${await closedPort()}/`;
  const silent = async (): Promise<string> => `${(await jsonServer()).url}/slow`;
  const none = async (): Promise<string> => 'not an address';
  // `arrived` is the expected `mayHaveArrived`. Even a refused connection counts as possibly
  // arrived; only the text that is no address is known never to have left.
  it.each([
    ['a refused connection', 'connection', true, refused],
    ['a server that never answers', 'timeout', true, silent],
    ['an address that is none', 'other', false, none],
  ] as const)('fails %s as fetch in the page does', async (_case, kind, arrived, address) => {
    const url = await address();
    const { transport, worker } = onWorker(Promise.resolve());
    await Promise.resolve();
    worker()!.ready();

    // The `catch` turns the failure into a value. Should the request succeed, `failure` would be a
    // response and the class check below would fail.
    const failure = await transport.send(get(url, 300)).catch((error: unknown) => error);

    expect(worker()!.taken).toBe(1);
    // A structured clone does not keep an object's class, so an error that crossed from the worker
    // passes this only if the client built a new `TransportError` from it.
    expect(failure).toBeInstanceOf(TransportError);
    expect(failure).toMatchObject({ kind, mayHaveArrived: arrived });
  });

  it.each([
    ['breaks', 'error'],
    ['sends an answer that cannot be read', 'messageerror'],
  ] as const)(
    'fails what a worker that %s held as possibly arrived, and goes on in the page',
    async (_case, type) => {
      const { url } = await jsonServer();
      const { transport, inPage, worker } = onWorker(Promise.resolve());
      await Promise.resolve();
      worker()!.ready();

      // Left pending on purpose, with its `catch` attached at once so that the crash causes no
      // unhandled rejection. The 5 s limit keeps a timeout from ending it before the crash does.
      const held = transport.send(get(`${url}/slow`, 5000)).catch((error: unknown) => error);
      worker()!.crash(type);
      const next = await transport.send(get(`${url}/d`));

      expect(await held).toMatchObject({ kind: 'other', mayHaveArrived: true });
      expect(worker()!.terminated).toBe(true);
      expect(next.body).toEqual({ path: '/d', items: [1, 2] });
      // Only /d was sent from the page. The held request is not repeated there, since the server
      // may already have acted on it.
      expect(inPage.sent).toBe(1);
    },
  );

  it('fails what a worker that died without a word held, once it is late, and goes on in the page', async () => {
    const { url } = await jsonServer();
    const { transport, inPage, worker } = onWorker(Promise.resolve());
    await Promise.resolve();
    worker()!.ready();
    // No error event comes with this, so the client can learn of the death only from the clock and
    // the unanswered ping.
    worker()!.answering = false;

    const started = Date.now();
    // The connect limit of 1000 ms and the receive limit of 200 ms make up the request's own time.
    const held = await transport.send(get(`${url}/a`, 200)).catch((error: unknown) => error);
    const waited = Date.now() - started;
    const next = await transport.send(get(`${url}/b`));

    expect(held).toMatchObject({ kind: 'other', mayHaveArrived: true });
    // The request's own 1.2 s, the grace and the question.
    expect(waited).toBeGreaterThanOrEqual(1200 + 50 + 100);
    expect(worker()!.terminated).toBe(true);
    expect(next.body).toEqual({ path: '/b', items: [1, 2] });
    expect(inPage.sent).toBe(1);
  });

  it('waits for a late answer as long as the worker says it is still there', async () => {
    const { url } = await jsonServer();
    const { transport, inPage, worker } = onWorker(Promise.resolve());
    await Promise.resolve();
    worker()!.ready();
    // The limits below give 100 + 100 ms, and the grace adds 50, so the answer is late from 250 ms
    // on. One unanswered ping would end the wait near 350 ms, yet the answer comes at 700. It gets
    // through only because pings are not held back.
    worker()!.holdMs = 700;
    const quick = { ...get(`${url}/c`, 100), connectTimeoutMs: 100 };

    const answer = await transport.send(quick);

    expect(answer.body).toEqual({ path: '/c', items: [1, 2] });
    expect(worker()!.terminated).toBe(false);
    expect(inPage.sent).toBe(0);
  });

  it('never uses a worker that fails before it is ready', async () => {
    const { url } = await jsonServer();
    const { transport, inPage, worker } = onWorker(Promise.resolve());
    await Promise.resolve();
    worker()!.crash();
    // `ready` still reaches the listeners after a crash, so this checks that a late first message
    // does not bring a rejected worker back into use.
    worker()!.ready();

    expect((await transport.send(get(`${url}/e`))).body).toEqual({ path: '/e', items: [1, 2] });
    expect(inPage.sent).toBe(1);
    expect(worker()!.taken).toBe(0);
  });
});
