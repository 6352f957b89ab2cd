// Stock purchases: the buy list, recording a purchase, the own purchases' review.
import { shapeOf } from './api_base';
import { OrderApi } from './api_orders';
import { isJsonObject, type JsonObject } from './models';

/** The purchase area of the API client. */
export abstract class PurchaseApi extends OrderApi {
  /** Records one stock purchase; `duplicate` is true when the server already had its client uuid. */
  async createInward(body: JsonObject): Promise<{ duplicate: boolean }> {
    const reply = await this.post('/api/stock/inward', { body });
    // Only the server's own object is an acceptance; a portal's page proves nothing arrived.
    if (!isJsonObject(reply))
      throw new TypeError(`Expected the server's answer to a purchase, got ${shapeOf(reply)}`);
    return { duplicate: reply.duplicate === true };
  }
  /** The stock list and the suppliers (GET /api/stock/buylist); a missing array is empty. */
  async buyList(): Promise<{ items: JsonObject[]; suppliers: JsonObject[] }> {
    const reply = await this.get('/api/stock/buylist');
    if (!isJsonObject(reply)) throw new TypeError(`Expected the buy list, got ${shapeOf(reply)}`);
    return { items: this.optionalList(reply.items), suppliers: this.optionalList(reply.suppliers) };
  }
  /** The signed-in user's purchases still to be checked in and those recently decided. */
  async myInwards(): Promise<{ pending: JsonObject[]; recent: JsonObject[] }> {
    const reply = await this.get('/api/stock/inward/mine');
    if (!isJsonObject(reply)) throw new TypeError(`Expected the purchases, got ${shapeOf(reply)}`);
    return { pending: this.optionalList(reply.pending), recent: this.optionalList(reply.recent) };
  }
}
