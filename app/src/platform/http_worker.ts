// The network worker: the app's requests run their fetch, their reading and their JSON decoding
// here, so that none of it takes a slice of the UI thread between two taps.
import { FetchTransport } from './http_fetch';
import { httpWorkerHost, type HttpWorkerReply, type HttpWorkerRequest } from './http_worker_host';

const handle = httpWorkerHost(new FetchTransport());
const answer = (reply: HttpWorkerReply) => postMessage(reply);

addEventListener('message', (event: MessageEvent<HttpWorkerRequest>) => {
  void handle(event.data).then(answer);
});
answer({ ready: true });
