// The one client of the POS server that screens use. Its calls live by area (staff, floor,
// orders, purchases), each file building on the one before, over the transport in api_base.ts.
import { PurchaseApi } from './api_purchases';

export {
  ApiException,
  normaliseAddress,
  timeoutMessage,
  unreachableMessage,
  type ApiClientSettings,
  type Query,
} from './api_base';
export { myWorkOlderPcMessage } from './api_staff';
export type { CustomerCardBody } from './api_floor';

/**
 * The client of the POS server's HTTP+JSON API: fixed headers and time-outs, the sign-in
 * cookie kept by the transport, every answer judged in one place, and every failure of the
 * network or the server raised as `ApiException`.
 */
export class ApiClient extends PurchaseApi {}
