/**
 * JSON-schema pieces shared by the routes, and the route plugins' instance whose requests take
 * their types from these schemas (so no route restates a body as a type by hand).
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import { MAX_QUANTITY } from '../engine/lines.js';

/** The instance a route plugin is given: params, query and body are typed by their schemas. */
export type RouteApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  JsonSchemaToTsProvider
>;

/** A text member of at most `maxLength` characters. */
export const text = (maxLength: number, minLength = 0) =>
  ({ type: 'string', minLength, maxLength }) as const;

/** A calendar date "yyyy-MM-dd", or empty. */
export const dateText = {
  type: 'string',
  pattern: '^([0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01]))?$',
} as const;

/** A record id in the path. */
export const id = { type: 'integer', minimum: 1 } as const;

/** Params with one record id, "id". */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id },
} as const;

/** The members of a customer draft, as the customer sheet sends them. */
export const customerDraft = {
  customer_id: { type: ['integer', 'null'], minimum: 1 },
  customer_name: text(100),
  customer_phone: text(20),
  email: text(200),
  birthday: dateText,
  anniversary: dateText,
  address: text(300),
} as const;

/** An amount of money in rupees, 0 to `maximum`. */
export const amount = (maximum: number) => ({ type: 'number', minimum: 0, maximum }) as const;

/** A quantity of a line: whole, 0 to the most a line may hold. */
export const quantity = { type: 'integer', minimum: 0, maximum: MAX_QUANTITY } as const;
