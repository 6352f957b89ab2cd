/*
 * Turns data the caller has already loaded into the HTML pages of the counter, without reading a
 * request or a database itself. Each exported page function builds its body with the `html` tag
 * and passes it to `layout`, which adds the document frame and the styles. The dashboard is put
 * together from section builders that share one `Dashboard` object, while the sign-in QR page
 * reuses the same header. Plain strings are escaped as they enter the markup and `SafeHtml` goes
 * in as it is, so nested pieces must be built with `html`. Changes go back to the server as form
 * posts that carry a hidden token.
 */
import type { DeviceListRow } from '../repos/devices.js';
import type { StaffRow } from '../repos/staff.js';
import { localTime } from '../time.js';
import { html, type SafeHtml } from './html.js';

/**
 * This is a plain string, so `layout` escapes it like any other value. It must stay free of `&`,
 * `<`, `>`, quotes and backticks: a selector such as `ul > li` would arrive as `ul &gt; li`, and
 * browsers do not decode entities inside a style element.
 */
const STYLE = `
  body { font: 15px/1.45 system-ui, sans-serif; margin: 0; background: #0f1117; color: #e6e8ef; }
  header { display: flex; gap: 16px; align-items: center; padding: 12px 20px; background: #1a1d27; }
  header h1 { font-size: 18px; margin: 0; flex: 1; }
  main { padding: 16px 20px; max-width: 1100px; }
  section { margin-bottom: 28px; }
  h2 { font-size: 13px; letter-spacing: .08em; text-transform: uppercase; color: #9aa0b4; }
  table { border-collapse: collapse; width: 100%; }
  th, td { text-align: left; padding: 8px 10px; border-bottom: 1px solid #2a2f42; vertical-align: top; }
  th { color: #9aa0b4; font-weight: 600; }
  button { font: inherit; padding: 6px 14px; border-radius: 8px; border: 0; background: #6366f1; color: #fff; cursor: pointer; }
  button.quiet { background: #2a2f42; } button.danger { background: #ef4444; } button.ok { background: #22c55e; }
  form.inline { display: inline; margin: 0; }
  .muted { color: #9aa0b4; } .ready { color: #22c55e; } .preparing { color: #f59e0b; } .off { color: #ef4444; }
  .note { background: #2a2f42; border-left: 3px solid #f59e0b; padding: 8px 12px; margin: 12px 0; }
  .error { background: #3a1d22; border-left: 3px solid #ef4444; padding: 8px 12px; margin: 12px 0; }
  .card { background: #1a1d27; border-radius: 12px; padding: 20px; max-width: 420px; margin: 40px auto; }
  label { display: block; margin: 10px 0 4px; color: #9aa0b4; }
  input { font: inherit; width: 100%; box-sizing: border-box; padding: 8px; border-radius: 8px; border: 1px solid #3a405a; background: #0f1117; color: #e6e8ef; }
  .qr { background: #fff; display: inline-block; padding: 16px; border-radius: 12px; }
  .qr svg { width: 280px; height: 280px; display: block; }
  a { color: #818cf8; }
  code { font-family: ui-monospace, monospace; word-break: break-all; }
`;

/** The frame of every counter page. */
export function layout(
  title: string,
  body: SafeHtml,
  options: { refreshSeconds?: number } = {},
): SafeHtml {
  // The title is a plain string and is escaped here, whereas the body goes in unescaped because it
  // is `SafeHtml`. With `refreshSeconds` absent or 0 the meta tag is left out and the page does
  // not reload by itself.
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        ${options.refreshSeconds ? html`<meta http-equiv="refresh" content="${options.refreshSeconds}" />` : ''}
        <title>${title}</title>
        <style>
          ${STYLE}
        </style>
      </head>
      <body>
        ${body}
      </body>
    </html>`;
}

/** The sign-in form; `formToken` ties the post to this browser. */
export function loginPage(
  shop: string,
  formToken: string,
  error?: string,
  username = '',
): SafeHtml {
  // After a refused sign-in the caller can pass the typed user name back to refill its field, but
  // the password field has no value, so it must be typed again. This form names its token field
  // `form_token`, unlike the `csrf` field that `hidden` writes. A missing or empty error draws no
  // alert.
  return layout(
    `${shop} · Counter`,
    html`<div class="card">
      <h1>${shop}</h1>
      <p class="muted">Counter sign-in for managers</p>
      ${error ? html`<p class="error" role="alert">${error}</p>` : ''}
      <form method="post" action="/counter/login">
        <input type="hidden" name="form_token" value="${formToken}" />
        <label for="username">User name</label>
        <input id="username" name="username" autocomplete="username" value="${username}" required />
        <label for="password">Password</label>
        <input
          id="password"
          name="password"
          type="password"
          autocomplete="current-password"
          required
        />
        <p><button type="submit">Sign in</button></p>
      </form>
    </div>`,
  );
}

/** An open ticket as the kitchen view lists it. */
export interface KitchenTicket {
  /**
   * Goes into the path that the "Mark ready" form posts to.
   */
  id: number;
  kotNumber: string;
  where: string;
  /**
   * An empty string is shown as "kitchen".
   */
  station: string;
  /**
   * Compared only with "ready"; any other value is shown as PREPARING and gets the "Mark ready"
   * button.
   */
  status: string;
  /**
   * An empty `note` or `addons` leaves its bracket or plus sign out.
   */
  items: { name: string; quantity: number; note: string; addons: string }[];
}

/** An open order as the counter lists it, to close from outside. */
export interface OpenOrderRow {
  id: number;
  orderNumber: string;
  where: string;
  itemCount: number;
  /**
   * Already formatted as text; the page prints it unchanged.
   */
  total: string;
  /**
   * Adds the "bill printed" mark and has no effect on which buttons are offered.
   */
  billed: boolean;
  /** Lines the kitchen has not had yet: the order cannot be settled until they are sent. */
  kotPending: boolean;
}

/** What the counter's main page shows. */
export interface Dashboard {
  shop: string;
  /**
   * The person signed in at the counter, named in the header.
   */
  user: StaffRow;
  formToken: string;
  /**
   * Includes switched-off logins, which are listed without a QR button. These rows also carry
   * `password_hash`, so write out single fields and never a whole row.
   */
  staff: StaffRow[];
  devices: DeviceListRow[];
  /**
   * Drawn in the order given, with no sorting or filtering here.
   */
  tickets: KitchenTicket[];
  orders: OpenOrderRow[];
}

/**
 * One token serves all the forms of a page, so a new form for a signed-in user needs this field
 * too.
 */
const hidden = (token: string): SafeHtml =>
  html`<input type="hidden" name="csrf" value="${token}" />`;

/**
 * Asks for just three fields, so both `Dashboard` and `QrView` can be passed in.
 */
function header(d: { shop: string; user: StaffRow; formToken: string }): SafeHtml {
  return html`<header>
    <h1>${d.shop} · Counter</h1>
    <span class="muted">${d.user.full_name} (${d.user.role_label})</span>
    <form class="inline" method="post" action="/counter/logout">
      ${hidden(d.formToken)}<button class="quiet">Sign out</button>
    </form>
  </header>`;
}

function kitchen(d: Dashboard): SafeHtml {
  // The inner list of items is an array of `SafeHtml`, which `html` joins without separators; no
  // `join` is needed, and one would turn the markup into a string that gets escaped.
  const rows = d.tickets.map(
    (t) =>
      html`<tr>
        <td><strong>${t.kotNumber}</strong><br /><span class="muted">${t.where}</span></td>
        <td>${t.station || 'kitchen'}</td>
        <td>
          ${t.items.map(
            (i) =>
              html`<div>
                ${i.name}
                ×${i.quantity}${i.addons ? html` <span class="muted">+ ${i.addons}</span>` : ''}${i.note ? html` <span class="preparing">(${i.note})</span>` : ''}
              </div>`,
          )}
        </td>
        <td class="${t.status === 'ready' ? 'ready' : 'preparing'}">
          ${t.status === 'ready' ? 'READY' : 'PREPARING'}
        </td>
        <td>
          ${
            t.status === 'ready'
              ? ''
              : html`<form class="inline" method="post" action="/counter/kots/${t.id}/ready">
                  ${hidden(d.formToken)}<button class="ok">Mark ready</button>
                </form>`
          }
        </td>
      </tr>`,
  );
  return html`<section aria-labelledby="kitchen">
    <h2 id="kitchen">Kitchen · open KOTs</h2>
    ${
      rows.length === 0
        ? html`<p class="muted">No open KOTs.</p>`
        : html`<table>
            <tr>
              <th>KOT</th>
              <th>Station</th>
              <th>Items</th>
              <th>State</th>
              <th></th>
            </tr>
            ${rows}
          </table>`
    }
  </section>`;
}

/**
 * Settling and cancelling post to the same path, and the hidden `action` field alone tells them
 * apart. The `aria-label` adds the order number because the visible button text is the same in
 * each row.
 */
function closeForm(d: Dashboard, o: OpenOrderRow, action: 'settle' | 'cancel'): SafeHtml {
  return html`<form class="inline" method="post" action="/counter/orders/${o.id}/close">
    ${hidden(d.formToken)}<input type="hidden" name="action" value="${action}" />
    <button
      class="${action === 'settle' ? 'ok' : 'danger'}"
      aria-label="${action === 'settle' ? 'Settle' : 'Cancel'} ${o.orderNumber}"
    >
      ${action === 'settle' ? 'Settle in cash' : 'Cancel'}
    </button>
  </form>`;
}

function openOrders(d: Dashboard): SafeHtml {
  // An order with `kotPending` set loses its settle button but can still be cancelled. The plural
  // follows the count: 1 gives "1 item", while 0 gives "0 items" and 3 gives "3 items".
  const rows = d.orders.map(
    (o) =>
      html`<tr>
        <td><strong>${o.orderNumber}</strong><br /><span class="muted">${o.where}</span></td>
        <td>${o.itemCount} item${o.itemCount === 1 ? '' : 's'}</td>
        <td>${o.total}${o.billed ? html`<br /><span class="ready">bill printed</span>` : ''}</td>
        <td>
          ${o.kotPending ? html`<span class="muted">KOT not sent</span>` : closeForm(d, o, 'settle')}
          ${closeForm(d, o, 'cancel')}
        </td>
      </tr>`,
  );
  return html`<section aria-labelledby="orders">
    <h2 id="orders">Open orders · close order</h2>
    ${
      rows.length === 0
        ? html`<p class="muted">No open orders.</p>`
        : html`<table>
            <tr>
              <th>Order</th>
              <th>Items</th>
              <th>Total</th>
              <th></th>
            </tr>
            ${rows}
          </table>`
    }
  </section>`;
}

/**
 * Unlike the other sections this one has no message for an empty list; it would show just the
 * heading row.
 */
function staffList(d: Dashboard): SafeHtml {
  const rows = d.staff.map(
    (s) =>
      html`<tr>
        <td>${s.full_name}<br /><span class="muted">${s.username}</span></td>
        <td>${s.role_label}</td>
        <td>${s.phone}</td>
        <td>
          ${
            s.is_active === 1
              ? html`<form class="inline" method="post" action="/counter/staff/${s.id}/qr">
                  ${hidden(d.formToken)}<button>Sign-in QR</button>
                </form>`
              : html`<span class="off">switched off</span>`
          }
        </td>
      </tr>`,
  );
  return html`<section aria-labelledby="staff">
    <h2 id="staff">Staff</h2>
    <table>
      <tr>
        <th>Name</th>
        <th>Role</th>
        <th>Mobile</th>
        <th></th>
      </tr>
      ${rows}
    </table>
  </section>`;
}

function deviceList(d: Dashboard): SafeHtml {
  // Times are written in the server process's time zone, since no zone is passed. The null test on
  // `last_seen_at` matters because `new Date(null)` is the start of 1970, not a blank. A phone
  // that was cut off stays listed, with a label in place of its button.
  const rows = d.devices.map(
    (p) =>
      html`<tr>
        <td>${p.name}<br /><span class="muted">${p.device_uuid}</span></td>
        <td>${p.staff_name}</td>
        <td>${new Date(p.enrolled_at).toLocaleString('en-IN')}</td>
        <td>${p.last_seen_at === null ? '' : new Date(p.last_seen_at).toLocaleString('en-IN')}</td>
        <td>
          ${
            p.revoked_at === null
              ? html`<form class="inline" method="post" action="/counter/devices/${p.id}/revoke">
                  ${hidden(d.formToken)}<button class="danger">Cut off</button>
                </form>`
              : html`<span class="off">cut off</span>`
          }
        </td>
      </tr>`,
  );
  return html`<section aria-labelledby="phones">
    <h2 id="phones">Enrolled phones</h2>
    ${
      rows.length === 0
        ? html`<p class="muted">No phone is enrolled yet.</p>`
        : html`<table>
            <tr>
              <th>Phone</th>
              <th>Staff</th>
              <th>Enrolled</th>
              <th>Last seen</th>
              <th></th>
            </tr>
            ${rows}
          </table>`
    }
  </section>`;
}

/** The counter's main page: kitchen tickets, open orders, staff with their sign-in QR buttons, phones. */
export function dashboardPage(d: Dashboard): SafeHtml {
  // Reloads every 30 seconds so that new tickets and orders appear without anyone touching the
  // page. The other pages here pass no refresh.
  return layout(
    `${d.shop} · Counter`,
    html`${header(d)}
      <main>${kitchen(d)}${openOrders(d)}${staffList(d)}${deviceList(d)}</main>`,
    {
      refreshSeconds: 30,
    },
  );
}

/** What the sign-in QR page shows. */
export interface QrView {
  shop: string;
  user: StaffRow;
  formToken: string;
  /**
   * The staff member the code is for, who may differ from `user`, the one signed in at the
   * counter.
   */
  person: StaffRow;
  uri: string;
  /**
   * Null leaves out the picture together with the instructions, the expiry time and the `uri`
   * text. It is inserted unescaped, so it has to be wrapped as `SafeHtml` beforehand.
   */
  svg: SafeHtml | null;
  expiresAt: number;
  /**
   * Each note gets its own paragraph; an empty array draws nothing.
   */
  notes: string[];
  error?: string;
}

/** One staff member's sign-in QR, shown once. */
export function qrPage(v: QrView): SafeHtml {
  // The title is an ordinary template string, not an `html` one, so that `layout` escapes the name
  // exactly once: "A & B" is sent as "A &amp; B". An error and a code are tested separately, so
  // both can appear on one page.
  return layout(
    `Sign-in QR · ${v.person.full_name}`,
    html`${header(v)}
      <main>
        <h2>Sign-in QR for ${v.person.full_name}</h2>
        ${v.error ? html`<p class="error" role="alert">${v.error}</p>` : ''}
        ${v.notes.map((n) => html`<p class="note">${n}</p>`)}
        ${
          v.svg
            ? html`<div class="qr" role="img" aria-label="Sign-in QR code">${v.svg}</div>
                <p>
                  On the phone: <strong>Scan sign-in QR</strong>, then choose a PIN. The code works
                  once, until ${localTime(v.expiresAt)}.
                </p>
                <p class="muted"><code>${v.uri}</code></p>`
            : ''
        }
        <p><a href="/counter">Back to the counter</a></p>
      </main>`,
  );
}

/** A short page with one message, for refusals and errors. */
export function messagePage(title: string, message: string): SafeHtml {
  // Both arguments are escaped, so any tags in a message are shown as text.
  return layout(
    title,
    html`<div class="card">
      <h1>${title}</h1>
      <p>${message}</p>
      <p><a href="/counter">Back to the counter</a></p>
    </div>`,
  );
}
