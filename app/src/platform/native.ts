/**
 * Android (Capacitor) adapters: the Preferences plugin, the native SQLite connection, and
 * CapacitorHttp with the native cookie store and exact connect and read time-outs.
 */
import { CapacitorCookies, CapacitorHttp } from '@capacitor/core';
import { CapacitorPreferences, CapacitorSql, ConsoleLog, declaresJson } from './capacitor_shared';
import { nativeLan } from './lan_native';
import { webCrypto } from './crypto_web';
import { nativeCamera } from './camera_native';
import { nativeHaptics } from './haptics_native';
import { nativeLifecycle } from './lifecycle_native';
import { nativeSpeech } from './speech_native';
import { webAudio } from './audio_web';
import { WorkerQrDecoder } from '../qr_worker_client';
import {
  TransportError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type Platform,
} from './ports';

/** Java exceptions (by simple name) that mean no connection could be made. */
const CONNECTION_FAILURES = new Set([
  'ConnectException',
  'UnknownHostException',
  'NoRouteToHostException',
  'PortUnreachableException',
  'BindException',
]);

/** The Android platform. */
export function nativePlatform(): Platform {
  return {
    preferences: new CapacitorPreferences(),
    sql: new CapacitorSql(),
    http: new NativeHttpTransport(),
    log: new ConsoleLog(),
    crypto: webCrypto(),
    lan: nativeLan(),
    camera: nativeCamera(),
    qrDecoder: new WorkerQrDecoder(),
    lifecycle: nativeLifecycle(),
    haptics: nativeHaptics(),
    speech: nativeSpeech(),
    audio: webAudio(),
  };
}

/**
 * HTTP over CapacitorHttp. Cookies live in the native cookie store, which already persists on
 * disk; it is shared by every request, so a probe (`cookies: false`) still carries the probed
 * host's own cookies, if it has any.
 */
export class NativeHttpTransport implements HttpTransport {
  /** Sends one request; the plugin answers every status. */
  async send(request: HttpRequest): Promise<HttpResponse> {
    let answer: { status: number; headers: Record<string, string>; data: unknown };
    try {
      answer = await CapacitorHttp.request({
        url: request.url,
        method: request.method,
        headers: request.headers,
        data: request.body,
        connectTimeout: request.connectTimeoutMs,
        readTimeout: request.receiveTimeoutMs,
        responseType: 'text',
      });
    } catch (error) {
      throw classify(error);
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(answer.headers ?? {}))
      headers[name.toLowerCase()] = String(value);
    return { status: answer.status, headers, body: decode(answer.data, headers['content-type']) };
  }

  /** The native cookie store is on disk already. */
  async useDiskCookies(): Promise<void> {}

  /** Deletes every cookie of the native store. */
  async clearCookies(): Promise<void> {
    await CapacitorCookies.clearAllCookies();
  }
}

function classify(error: unknown): TransportError {
  const code =
    typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  const message = error instanceof Error ? error.message : String(error);
  if (code === 'SocketTimeoutException') return new TransportError('timeout', message);
  if (CONNECTION_FAILURES.has(code)) return new TransportError('connection', message);
  return new TransportError('other', message || 'Network error');
}

// The plugin decodes declared JSON itself; text that it left alone is decoded here when declared.
function decode(data: unknown, contentType: string | undefined): unknown {
  if (typeof data !== 'string' || !declaresJson(contentType) || data.trim() === '')
    return data ?? '';
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}
