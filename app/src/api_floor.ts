// The menu, the floor and the customers: reference lists, tables, opening a table's order.
import { orderPath, shapeOf } from './api_base';
import { StaffApi } from './api_staff';
import { CustomerDraft, type SeatDraft } from './drafts';
import {
  Addon,
  Area,
  isJsonObject,
  s,
  TableInfo,
  Variation,
  type Json,
  type JsonObject,
} from './models';
import { ApiException } from './api_base';

/** What a saved customer card sends: the id as received, the fields and the date texts. */
export interface CustomerCardBody {
  id: unknown;
  name: string;
  phone: string;
  email: string;
  address: string;
  birthday: string;
  anniversary: string;
}

/** The menu, floor and customer area of the API client. */
export abstract class FloorApi extends StaffApi {
  /** The server's data version of each reference list; an error answer gives an empty map. */
  async dataVersion(): Promise<Map<string, string>> {
    let reply: Json;
    try {
      reply = await this.get('/api/data_version');
    } catch (error) {
      if (error instanceof ApiException) return new Map();
      throw error;
    }
    if (!isJsonObject(reply))
      throw new TypeError(`Expected an object of versions, got ${shapeOf(reply)}`);
    return new Map(Object.entries(reply).map(([name, version]) => [name, s(version)]));
  }
  /** The menu items as the server sends them. */
  async menuRaw(): Promise<JsonObject[]> {
    return this.list(await this.get('/api/menu'));
  }
  /** The menu categories as the server sends them. */
  async categoriesRaw(): Promise<JsonObject[]> {
    return this.list(await this.get('/api/categories'));
  }
  /** The floor areas as the server sends them. */
  async areasRaw(): Promise<JsonObject[]> {
    return this.list(await this.get('/api/areas'));
  }
  /** Every table with its state (GET /api/tables, full objects), read as `TableInfo`. */
  async tables(): Promise<TableInfo[]> {
    return this.list(await this.get('/api/tables')).map((j) => TableInfo.fromJson(j));
  }
  /** Every table as the server sends it (GET /api/tables); `live` asks only for the live members. */
  async tablesRaw(live = false): Promise<JsonObject[]> {
    return this.list(await this.get('/api/tables', { query: { light: live ? '1' : undefined } }));
  }
  /** The floor areas (GET /api/areas), read as `Area`. */
  async areas(): Promise<Area[]> {
    return this.list(await this.get('/api/areas')).map((j) => Area.fromJson(j));
  }
  /** The variations a menu item is sold in (GET /api/menu/item/{id}/variations). */
  async variations(menuItemId: number): Promise<Variation[]> {
    const reply = await this.get(`/api/menu/item/${orderPath(menuItemId)}/variations`);
    return this.list(reply).map((j) => Variation.fromJson(j));
  }
  /** The add-ons offered with a menu item (GET /api/menu/item/{id}/addons). */
  async addons(menuItemId: number): Promise<Addon[]> {
    const reply = await this.get(`/api/menu/item/${orderPath(menuItemId)}/addons`);
    return this.list(reply).map((j) => Addon.fromJson(j));
  }
  /**
   * Opens (or finds) the order of a table: the customer draft's members (an empty draft's when
   * none), then the seat draft's. Answers the reply object ({} when the reply is no object).
   */
  async openOrder(
    tableId: number,
    options: { customer?: CustomerDraft | null; seat?: SeatDraft | null } = {},
  ): Promise<JsonObject> {
    const body = {
      ...(options.customer ?? CustomerDraft.empty).toJson(),
      ...(options.seat ? options.seat.toJson() : {}),
    };
    const reply = await this.post(`/api/order/new/${tableId}`, { body });
    return isJsonObject(reply) ? reply : {};
  }
  /** The customer the server has on file for a mobile number, or null when none. */
  async customerByPhone(phone: string): Promise<JsonObject | null> {
    const reply = await this.get('/api/customers/by_phone', { query: { phone } });
    if (!isJsonObject(reply) || reply.found !== true || !isJsonObject(reply.customer)) return null;
    return reply.customer;
  }
  /** Customers whose name or number matches the text, in the server's order. */
  async searchCustomers(query: string): Promise<JsonObject[]> {
    return this.list(await this.get('/api/customers/search', { query: { q: query } }));
  }
  /** Writes a customer card; the reply is not read. */
  async saveCustomer(customer: CustomerCardBody): Promise<void> {
    await this.post('/api/customers', { body: { ...customer } });
  }
  /** Moves a table's order to another table, or merges it into that table's order. */
  async moveTable(sourceTableId: number, targetTableId: number): Promise<void> {
    await this.post(`/api/table/${sourceTableId}/move`, {
      body: { target_table_id: targetTableId },
    });
  }
}
