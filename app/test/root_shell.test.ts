/*
 * Checks which section the app's root shell shows, which bar item it marks as selected and where
 * its back action leads. The tests drive a RootShellState directly, with nothing drawn: they call
 * nav with a key, read section, selected and back, and count listener calls. Every test builds its
 * own shell, so no navigation carries over into the next one.
 */
import { describe, expect, it } from 'vitest';
import { NAV_ITEMS, RootShellState } from '../src/screens/root_shell';

describe('the shell', () => {
  it('opens on Home with the "Home" item selected and the five items in their order', () => {
    const shell = new RootShellState();

    expect([shell.section, shell.selected, shell.back]).toEqual(['home', 'home', undefined]);
    expect(NAV_ITEMS.map((i) => i.label)).toEqual(['Home', 'Tables', 'KOTs', 'Orders', 'More']);
  });

  it.each([
    { key: 'home', section: 'home', selected: 'home', back: undefined },
    { key: 'tables', section: 'tables', selected: 'tables', back: undefined },
    { key: 'takeaway', section: 'takeaway', selected: null, back: 'home' },
    { key: 'delivery', section: 'delivery', selected: null, back: 'home' },
    { key: 'customers', section: 'customers', selected: null, back: 'home' },
    { key: 'kots', section: 'kots', selected: 'kots', back: undefined },
    { key: 'orders', section: 'orders', selected: 'orders', back: undefined },
    { key: 'buy', section: 'buy', selected: null, back: 'more' },
    { key: 'more', section: 'more', selected: 'more', back: undefined },
    // A key that names no section shows Home, with no item selected.
    { key: 'settings', section: 'home', selected: null, back: undefined },
    { key: '', section: 'home', selected: null, back: undefined },
  ])('nav("$key") shows $section, selects $selected, goes back to $back', (c) => {
    const shell = new RootShellState();
    // Leaves Home first. On a fresh shell, a nav that ignored the key "home" would still pass that
    // row.
    shell.nav('orders');

    shell.nav(c.key);
    // Read before back runs, because the back action changes the same shell.
    const shown = [shell.section, shell.selected];
    const back = shell.back;
    back?.();

    expect(shown).toEqual([c.section, c.selected]);
    // Without a back action the comparison is against undefined, so the row also proves that back
    // was absent.
    expect(back === undefined ? undefined : shell.section).toBe(c.back);
  });

  it('redraws on every tap, also on the item already selected', () => {
    const shell = new RootShellState();
    let redraws = 0;
    shell.addListener(() => (redraws += 1));

    // The shell opens on Home, so the first two taps change nothing and still have to notify.
    shell.nav('home');
    shell.nav('home');
    shell.nav('kots');

    expect(redraws).toBe(3);
    expect(shell.selected).toBe('kots');
  });

  it('Takeaway opened from Home selects no item, and its back action returns to Home', () => {
    const shell = new RootShellState();

    shell.nav('takeaway');
    const inTakeaway = [shell.section, shell.selected];
    shell.back?.();

    expect(inTakeaway).toEqual(['takeaway', null]);
    expect([shell.section, shell.selected]).toEqual(['home', 'home']);
  });
});
