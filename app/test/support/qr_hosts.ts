// Loopback hosts for sign-in QR tests. A sign-in QR always means port 4001, so these tests
// use spare loopback addresses (all of 127.0.0.0/8 is this machine) and check first that
// nothing already answers on port 4001 there.
import http from 'node:http';
import { SignInQr } from '../../src/signin_qr';

/** A loopback host where nothing is meant to listen on port 4001. */
export const SILENT_HOST = '127.0.0.77';
/** A loopback host where a test may start a server on port 4001. */
export const ANSWERING_HOST = '127.0.0.78';

/** Whether something accepts connections at host:port. */
export function listening(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const request = http.get({ host, port, path: '/', timeout: 500 }, (response) => {
      response.resume();
      resolve(true);
    });
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(false));
  });
}

/** True when port 4001 is free on both test hosts (else the QR tests cannot run here). */
export async function qrHostsFree(): Promise<boolean> {
  return !(await listening(SILENT_HOST, 4001)) && !(await listening(ANSWERING_HOST, 4001));
}

/** The sign-in QR for a code and a host, as the counter PC would show it. */
export function qrFor(code: string, host: string): SignInQr {
  const qr = SignInQr.parse(`zovudavu://signin?c=${code}&h=${host}`);
  if (qr === undefined) throw new Error('The test QR does not parse');
  return qr;
}

/** A server at host:port that answers everything with this status and JSON text. */
export async function serveAt(
  host: string,
  port: number,
  status: number,
  json: string,
): Promise<{ close(): Promise<void> }> {
  const server = http.createServer((_request, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(json);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  return {
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
