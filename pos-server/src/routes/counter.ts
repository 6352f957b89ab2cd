/*
 * Serves the counter's HTML pages and takes the plain form posts they send. GET /counter shows
 * either the sign-in form or the dashboard, depending on the session. Sign-in is tied to a cookie
 * set with the form; the posts after it go through counterUser, which wants a counter session, a
 * fitting role and the session's form token. A successful post then changes the database and
 * redirects back to /counter, except the QR route, which answers with its own page.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import {
  clearSessionCookie,
  formToken,
  formTokenMatches,
  sessionOf,
  startSession,
} from '../auth.js';
import { COUNTER_ROLES, counterLogin } from '../auth_service.js';
import {
  dashboardPage,
  type KitchenTicket,
  loginPage,
  type OpenOrderRow,
  qrPage,
} from '../counter/pages.js';
import { closeOrder } from '../engine/billing.js';
import { trusted } from '../counter/html.js';
import { HttpError, notFound } from '../errors.js';
import { isLoopbackHost, lanAddresses } from '../net.js';
import { revokeDevice, listDevices } from '../repos/devices.js';
import { listKots, setKotStatus } from '../repos/kots.js';
import { lineCounts } from '../repos/order_items.js';
import { activeOrders, tableLabel } from '../repos/orders.js';
import { deleteSession } from '../repos/sessions.js';
import { shopName } from '../repos/settings.js';
import { createSigninCode } from '../repos/signin_codes.js';
import { listStaff, staffById } from '../repos/staff.js';
import { randomToken, sameText } from '../security.js';
import type { AuthContext } from '../types.js';
import { idParams, type RouteApp } from './schemas.js';

/** The cookie that ties a sign-in form to the browser it was shown in. */
const FORM_COOKIE = 'vorlo_form';
/** The port a sign-in QR sends phones to; the QR carries only the host. */
const QR_PORT = 4001;
/**
 * The host goes into the QR as a bare name or IPv4 address. An IPv6 address fails on its colons.
 */
const QR_HOST = /^[A-Za-z0-9.-]{1,253}$/;

/**
 * csrf is not listed as required, so a post without it passes the schema and is refused, if at
 * all, by counterUser with its own message.
 */
const csrfBody = {
  type: 'object',
  properties: { csrf: { type: 'string', maxLength: 200 } },
} as const;
const closeBody = {
  type: 'object',
  required: ['action'],
  properties: {
    csrf: { type: 'string', maxLength: 200 },
    action: { type: 'string', enum: ['settle', 'cancel'] },
  },
} as const;
const loginBody = {
  type: 'object',
  properties: {
    username: { type: 'string', maxLength: 100 },
    password: { type: 'string', maxLength: 200 },
    form_token: { type: 'string', maxLength: 200 },
  },
} as const;

/** The signed-in manager behind a counter request; refuses a missing session or a bad form token. */
function counterUser(request: FastifyRequest, csrf: string | undefined): AuthContext {
  // The session is checked before the form token because the token is compared against that
  // session. The role is tested here on each call, not just at sign-in.
  const auth = sessionOf(request, 'counter');
  if (!auth || !COUNTER_ROLES.includes(auth.staff.role))
    throw new HttpError(401, 'unauthorized', 'Sign in at the counter first.');
  if (!formTokenMatches(auth, csrf)) {
    throw new HttpError(
      403,
      'bad_form',
      'This form ran out. Go back to the counter page and try again.',
    );
  }
  return auth;
}

/**
 * Puts one fresh token in both the cookie and the form, and the login post compares the two.
 * Showing the form again replaces the cookie, so a form still open in an older tab no longer
 * matches and gets the 403 page.
 */
function showLogin(
  reply: FastifyReply,
  shop: string,
  status: number,
  error?: string,
  username?: string,
): FastifyReply {
  const token = randomToken(16);
  reply.setCookie(FORM_COOKIE, token, { path: '/counter', httpOnly: true, sameSite: 'strict' });
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .send(loginPage(shop, token, error, username).text);
}

/**
 * Falls back with || rather than ??, so an empty table label counts as none: order type "takeaway"
 * with number 12 then reads "takeaway 12".
 */
const label = (o: Record<string, unknown>): string =>
  tableLabel(
    typeof o.table_name === 'string' ? o.table_name : null,
    typeof o.table_number === 'number' ? o.table_number : null,
  ) || `${String(o.order_type)} ${String(o.order_number)}`;

function tickets(app: FastifyInstance): KitchenTicket[] {
  return listKots(app.db, 'active').map((k) => {
    // The cast is unchecked: these field names must stay in step with what listKots puts in items.
    const lines = k.items as {
      item_name: string;
      quantity: number;
      special_note: string;
      variation: string;
      addons: string;
    }[];
    // The variation is folded into the name, so "Dosa" with variation "Large" shows as "Dosa
    // (Large)", while an empty variation adds no brackets.
    const items = lines.map((i) => ({
      name: i.variation ? `${i.item_name} (${i.variation})` : i.item_name,
      quantity: i.quantity,
      note: i.special_note,
      addons: i.addons,
    }));
    return {
      id: Number(k.id),
      kotNumber: String(k.kot_number),
      where: label(k),
      station: String(k.station),
      status: String(k.status),
      items,
    };
  });
}

/**
 * Indian digit grouping, so 125000 prints as ₹1,25,000.00. It formats rupees, not paise.
 */
const INR = new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR' });

function openOrderRows(app: FastifyInstance): OpenOrderRow[] {
  // lineCounts runs once for every open order, on top of the query for the list. An order with at
  // least one unsent line is marked kotPending.
  return activeOrders(app.db).map((o) => ({
    id: Number(o.id),
    orderNumber: String(o.order_number),
    where: label(o),
    itemCount: Number(o.item_count),
    total: INR.format(Number(o.grand_total)),
    billed: o.bill_printed === true,
    kotPending: lineCounts(app.db, Number(o.id)).unsent > 0,
  }));
}

/** Why a sign-in QR made from this address may not reach the server, in words for the manager. */
function qrNotes(host: string, port: number | null): string[] {
  // The two checks are independent, so a page can carry no note, one or both.
  const notes: string[] = [];
  if (isLoopbackHost(host)) {
    // The suggested addresses keep the port this page came through, so they lead back to the same
    // server. With no LAN address found, the note falls back to general wording.
    const lan = lanAddresses().map((a) => `http://${a}:${port ?? QR_PORT}/counter`);
    notes.push(
      `This page was opened as ${host}, which a phone cannot reach. ` +
        (lan.length
          ? `Open the counter at ${lan.join(' or ')} and make the QR there.`
          : 'Open the counter by this PC’s network address.'),
    );
  }
  // A null port is taken as 80, the HTTP default. A page on port 8080 gets this note, one on 4001
  // does not.
  if ((port ?? 80) !== QR_PORT) {
    notes.push(
      `Phones that scan this QR look for the server on port ${QR_PORT}, but this page came through port ${port ?? 80}.`,
    );
  }
  return notes;
}

/** The counter pages for the PC: sign-in, kitchen tickets, staff sign-in QR codes and enrolled phones. */
export default async function counterRoutes(app: RouteApp): Promise<void> {
  // Browser forms post as urlencoded text, which Fastify does not parse by itself; without this
  // parser the posts would be refused as an unsupported type. If a field is repeated, the last
  // value wins.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16_384 },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );
  // Runs for redirects and error replies as well as pages. no-store matters because the pages hold
  // form tokens and sign-in codes that should not stay in a browser cache.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    reply.header('X-Frame-Options', 'DENY');
    // Nothing loads unless listed: inline styles, data: images and forms posting to this server. A
    // script or an outside image added to a page would not run or show until this policy is
    // changed too.
    reply.header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; img-src data:; form-action 'self'; frame-ancestors 'none'",
    );
  });

  app.get('/counter', async (request, reply) => {
    const shop = shopName(app.db);
    const auth = sessionOf(request, 'counter');
    // A visitor without a fitting session gets the form with status 200, since this is the normal
    // way in and not an error.
    if (!auth || !COUNTER_ROLES.includes(auth.staff.role)) return showLogin(reply, shop, 200);
    const page = dashboardPage({
      shop,
      user: auth.staff,
      formToken: formToken(auth),
      staff: listStaff(app.db),
      devices: listDevices(app.db),
      tickets: tickets(app),
      orders: openOrderRows(app),
    });
    return reply.type('text/html; charset=utf-8').send(page.text);
  });

  app.post(
    '/counter/login',
    { schema: { body: loginBody } },
    async (request, reply) => {
      const shop = shopName(app.db);
      // The defaults cover a missing body or field, so the code below handles strings throughout.
      const { username = '', password = '', form_token: offered = '' } = request.body ?? {};
      const expected = request.cookies[FORM_COOKIE];
      // Checked before the password is looked at. The cookie must exist, so two absent tokens can
      // never count as a match. The typed username is handed back to the new form.
      if (!expected || !sameText(offered, expected))
        return showLogin(reply, shop, 403, 'This sign-in form ran out. Try again.', username);
      try {
        // The session starts after counterLogin has accepted the password, and the form cookie is
        // dropped once used. Clearing needs the same path it was set with, or the browser keeps
        // it. Status 303 makes the browser fetch /counter with GET, so a reload does not post the
        // password again.
        const staff = await counterLogin(app.db, username, password, app.clock());
        startSession(request, reply, 'counter', staff.id, null);
        reply.clearCookie(FORM_COOKIE, { path: '/counter' });
        return reply.redirect('/counter', 303);
      } catch (error) {
        // An expected refusal becomes a message on the form with its own status; anything else is
        // passed on to the server's error handling.
        if (!(error instanceof HttpError)) throw error;
        return showLogin(reply, shop, error.status, error.message, username);
      }
    },
  );

  app.post(
    '/counter/logout',
    { schema: { body: csrfBody } },
    async (request, reply) => {
      const auth = counterUser(request, request.body?.csrf);
      // Both ends are cleared: the stored session by its token, then the browser's cookie.
      deleteSession(app.db, auth.token);
      clearSessionCookie(reply, 'counter');
      return reply.redirect('/counter', 303);
    },
  );

  app.post(
    '/counter/staff/:id/qr',
    { schema: { params: idParams, body: csrfBody } },
    async (request, reply) => {
      const auth = counterUser(request, request.body?.csrf);
      const person = staffById(app.db, request.params.id);
      if (!person) throw notFound('That staff member');
      // This check and the host check below come before createSigninCode, so a refused request
      // leaves no unused code behind.
      if (person.is_active !== 1)
        throw new HttpError(409, 'account_disabled', 'This login is switched off.');
      const host = request.hostname;
      // Shared by the refusal page and the QR page, which differ in uri, svg, expiry and error.
      const view = {
        shop: shopName(app.db),
        user: auth.staff,
        formToken: formToken(auth),
        person,
        notes: qrNotes(host, request.port),
      };
      if (!QR_HOST.test(host)) {
        const error = `A sign-in QR cannot carry the address ${host}. Open the counter by this PC’s IPv4 address.`;
        return reply
          .code(400)
          .type('text/html; charset=utf-8')
          .send(qrPage({ ...view, uri: '', svg: null, expiresAt: 0, error }).text);
      }
      // The first id is whom the code signs in, the second the manager who made it. Both are plain
      // ids, so swapping them would go unnoticed by the compiler.
      const { code, expiresAt } = createSigninCode(app.db, person.id, auth.staff.id, app.clock());
      // Encoding both values keeps characters such as & or + from breaking up the query.
      const uri = `zovudavu://signin?c=${encodeURIComponent(code)}&h=${encodeURIComponent(host)}`;
      const svg = trusted(
        await QRCode.toString(uri, { type: 'svg', errorCorrectionLevel: 'M', margin: 1 }),
      );
      // No redirect here, because the code has to be shown in the reply that created it. Reloading
      // this page posts again and makes another code.
      return reply
        .type('text/html; charset=utf-8')
        .send(qrPage({ ...view, uri, svg, expiresAt }).text);
    },
  );

  app.post(
    '/counter/devices/:id/revoke',
    { schema: { params: idParams, body: csrfBody } },
    async (request, reply) => {
      const auth = counterUser(request, request.body?.csrf);
      revokeDevice(app.db, request.params.id, auth.staff.id, app.clock());
      return reply.redirect('/counter', 303);
    },
  );

  app.post(
    '/counter/kots/:id/ready',
    { schema: { params: idParams, body: csrfBody } },
    async (request, reply) => {
      // Called for its refusals alone: it throws before the ticket is touched, and the returned
      // session is not needed.
      counterUser(request, request.body?.csrf);
      setKotStatus(app.db, request.params.id, 'ready', app.clock());
      return reply.redirect('/counter', 303);
    },
  );

  app.post(
    '/counter/orders/:id/close',
    { schema: { params: idParams, body: closeBody } },
    async (request, reply) => {
      const auth = counterUser(request, request.body?.csrf);
      // The close form carries no payment method, so 'Cash' is passed for a settle and a cancel
      // alike.
      closeOrder(app.db, request.params.id, request.body.action, 'Cash', auth.staff, app.clock());
      return reply.redirect('/counter', 303);
    },
  );
}
