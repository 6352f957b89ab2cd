import type { Locator, Page } from '@playwright/test';
import { pretty } from '../src/screens/customer_card';
import { expect, test as base } from './fixtures';
import { expectToast } from './support/toasts';
import { settled } from './pages/tables_page';

// A demo captain from the trial server's seed, the demo password, and the regular guest.
const CAPTAIN = { phone: '9845012303' } as const;
const PIN = '6194';
const MEERA = { name: 'Meera Kulkarni', phone: '9876543210' } as const;

/** The customers section. */
class CustomersPage {
  readonly search: Locator;
  readonly list: Locator;
  readonly progress: Locator;

  constructor(readonly page: Page) {
    this.search = page.getByRole('searchbox', { name: 'Name or mobile number' });
    this.list = page.getByRole('list', { name: 'Customers', exact: true });
    this.progress = page.getByRole('progressbar', { name: 'Searching' });
  }

  /** Waits until the section is shown with its hint. */
  async expectShown(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: 'Customers', exact: true })).toBeVisible();
    await expect(this.page.getByText('Search by name or number', { exact: true })).toBeVisible();
  }

  /** The row of the customer with this name and number. */
  row(name: string, phone: string): Locator {
    return this.list.getByRole('button', { name: `${name} ${phone}`, exact: true });
  }
}

/** The customer card sheet. */
class CustomerCard {
  readonly heading: Locator;
  readonly save: Locator;
  readonly anniversary: Locator;

  constructor(readonly page: Page) {
    this.heading = page.locator('ion-modal').getByRole('heading', { level: 2 });
    this.save = page.locator('ion-modal').getByRole('button', { name: 'Save', exact: true });
    this.anniversary = page.locator('ion-modal').getByRole('button', { name: /^Anniv/ });
  }

  /** The card's field with this label. */
  field(label: 'Name' | 'Mobile number' | 'Email' | 'Address'): Locator {
    return this.page.locator('ion-modal').getByLabel(label, { exact: true });
  }
}

const test = base.extend<{ customers: CustomersPage; card: CustomerCard }>({
  customers: async ({ page }, use) => use(new CustomersPage(page)),
  card: async ({ page }, use) => use(new CustomerCard(page)),
});

/** The date the picker opens on for an anniversary as stored: it, or 1 January 25 years back. */
function pickerStart(stored: string): { year: number; month: number; day: number } {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(stored);
  if (m) return { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  return { year: new Date().getFullYear() - 25, month: 1, day: 1 };
}

test.describe('customers', () => {
  test('Home → Customers, search "Meera", open the card, change the anniversary, saved', async ({
    page,
    home,
    customers,
    card,
    saveScreen,
    enrol,
  }) => {
    test.setTimeout(60_000);
    await enrol({ mobile: CAPTAIN.phone, pin: PIN });
    await home.expectShown();

    await home.action('Customers').tap();
    await customers.expectShown();
    await expect(page.getByText('Type a name or a number to find someone.')).toBeVisible();
    await settled(page);
    await saveScreen('customers-01-empty');

    const searched = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/api/customers/search',
    );
    await customers.search.fill('Meera');
    const found = (await (await searched).json()) as Array<Record<string, unknown>>;
    expect(new URL((await searched).url()).searchParams.get('q')).toBe('Meera');
    const meera = found.find((c) => c.phone === MEERA.phone);
    expect(meera).toBeDefined();
    const row = customers.row(MEERA.name, MEERA.phone);
    await expect(row).toBeVisible();
    await expect(row).toContainText(`${String(meera?.total_visits)} visits`);
    await expect(customers.progress).toHaveCount(0);
    await settled(page);
    await saveScreen('customers-02-found');

    await row.tap();
    await expect(card.heading).toHaveText(MEERA.name);
    await expect(card.field('Mobile number')).toHaveValue(MEERA.phone);
    await expect(
      page.locator('ion-modal').getByText(/^Last here \d{1,2} [A-Z][a-z]{2} \d{4}$/),
    ).toBeVisible();
    await settled(page);
    await saveScreen('customers-03-card');

    // The picker opens on the anniversary held, or on 1 January 25 years back; a day of that
    // month other than the one selected is chosen.
    const start = pickerStart(String(meera?.anniversary ?? ''));
    const day = start.day === 15 ? 16 : 15;
    const chosen = `${start.year}-${String(start.month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
    await card.anniversary.tap();
    const picker = page.locator('ion-datetime');
    const dayButton = picker.locator(
      `button[data-year="${start.year}"][data-month="${start.month}"][data-day="${day}"]`,
    );
    await expect(dayButton).toBeVisible();
    await settled(page);
    // On a loaded machine the calendar may still be placing its months as the sheet lands, and
    // a tap meets the month before: the day is tapped again until it shows as the chosen one.
    await expect(async () => {
      await dayButton.click();
      await expect(dayButton).toHaveAttribute('aria-selected', 'true', { timeout: 1_000 });
    }).toPass({ timeout: 10_000 });
    await saveScreen('customers-04-picker');
    await picker.getByRole('button', { name: 'Done' }).click();
    await expect(picker).toHaveCount(0);
    await expect(card.anniversary).toHaveText(`Anniv: ${pretty(chosen)}`);

    const saved = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/api/customers' && r.request().method() === 'POST',
    );
    await card.save.tap();
    const reply = await saved;
    expect(reply.status()).toBe(200);
    expect(reply.request().postDataJSON()).toMatchObject({
      id: meera?.id,
      phone: MEERA.phone,
      anniversary: chosen,
      birthday: meera?.birthday,
    });
    await expectToast(page, 'Saved');
    await expect(card.heading).toHaveCount(0);
    // The saved card refreshes the search: the row now carries the new date.
    await expect(row).toContainText(`Anniversary ${pretty(chosen)}`);
    await settled(page);
    await saveScreen('customers-05-saved');

    // The section's back arrow leads Home.
    await page.getByRole('button', { name: 'Back' }).tap();
    await home.expectShown();
  });
});
