// An app state signed in at a trial server the way a phone gets there: the address stored,
// the phone enrolled through the server's own registration (its session cookie lands in the
// app's cookie jar), the enrolment kept in the device store, and the user set.
import type { ApiClientSettings } from '../../src/api';
import { AuthUser, isJsonObject, s } from '../../src/models';
import { nodePlatform, type NodePlatform } from '../../src/platform/node';
import { AppState } from '../../src/state';
import { DEMO_CAPTAIN, DEMO_PASSWORD, type TrialPos } from './trial_pos';

/** The PIN the test phones are enrolled with. */
export const TEST_PIN = '4826';

/** A signed-in app state and its platform. */
export interface SignedIn {
  app: AppState;
  platform: NodePlatform;
}

/** How a test phone is built: its client's time-outs, and where its preferences live. */
export interface PhoneOptions {
  api?: ApiClientSettings;
  preferences?: 'file' | 'memory';
}

/** A booted app state over `dir` with short time-outs (or those given) and no server yet. */
export async function bootedApp(dir: string, options: PhoneOptions = {}): Promise<SignedIn> {
  const platform = nodePlatform({ dir, preferences: options.preferences });
  const app = new AppState(platform, {
    connectTimeoutMs: 1000,
    receiveTimeoutMs: 3000,
    ...options.api,
  });
  await app.boot();
  return { app, platform };
}

/** Enrols a fresh phone at `pos` for the staff member with this mobile number and signs in. */
export async function signedInApp(
  pos: Pick<TrialPos, 'url'>,
  dir: string,
  phone: string = DEMO_CAPTAIN.phone,
  options: PhoneOptions = {},
): Promise<SignedIn> {
  const { app, platform } = await bootedApp(dir, options);
  await app.setServer(pos.url);
  const answer = await platform.http.send({
    method: 'POST',
    url: `${pos.url}/api/auth/register_device`,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'X-Vorlo-App': 'captain',
    },
    body: JSON.stringify({
      device_uuid: await app.device.uuid(),
      device_name: 'Test phone',
      phone,
      name: '',
      password: DEMO_PASSWORD,
      pin: TEST_PIN,
      app: 'captain',
    }),
    connectTimeoutMs: 1000,
    receiveTimeoutMs: 3000,
  });
  if (answer.status !== 200 || !isJsonObject(answer.body)) {
    throw new Error(`Registration failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
  const user = AuthUser.fromJson(answer.body);
  await app.device.remember(TEST_PIN, s(answer.body.device_token), user.toJson());
  app.registered = true;
  app.setUser(user);
  return { app, platform };
}
