/*
 * Takes the texts of the order screen from the functions that produce them, once in English, once
 * in Hindi and once in English again. Comparing the three readings shows that the texts follow the
 * current language instead of being fixed when the modules load.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { detailLine, measureOffer } from '../src/bar_bottle';
import { applyLanguage } from '../src/i18n';
import { sizePrices } from '../src/screens/order_item_rules';
import { kotSent } from '../src/screens/order_kot';
import { cartAction, footerCta } from '../src/screens/order_lines';
import { tableStatus } from '../src/table_find';
import { MenuItem, type JsonObject } from '../src/models';

/**
 * The stock allows exactly one peg: 30 ml are free and nothing is sealed. So 30 ml can be sold, 60
 * ml is "none left" and the whole bottle is "none sealed".
 */
const bottle: JsonObject = {
  id: 4,
  name: 'Old Monk',
  bottle_size_ml: 750,
  peg_ml: 30,
  sells_peg: true,
  sells_bottle: true,
  price_per_peg: 90,
  price_per_bottle: 1800,
  free_ml: 30,
  free_pegs: 1,
  free_sealed: 0,
  bar_sealed: 0,
  bar_open_ml: 30,
};

const sized = MenuItem.fromJson({
  id: 1,
  name: 'Paneer 65',
  price: 260,
  has_half: 1,
  half_price: 150,
});

/** What the order screen shows, read in the language of the moment. */
function shown() {
  // Nothing here is cached, since each call has to ask for its texts anew.
  const flags = { billPrinted: false, billNeedsReprint: false };
  return {
    kot: kotSent(),
    footer: footerCta({ totalQty: 2, newQty: 2 }, flags).map((b) => b.caption),
    cart: cartAction(0, { billPrinted: true, billNeedsReprint: false }).caption,
    badge: tableStatus('occupied').badge,
    sizes: sizePrices(sized),
    detail: detailLine(bottle),
    measures: measureOffer(bottle, [30, 60]).cards.map((c) => [
      c.line,
      c.enabled ? '' : c.disabledText,
    ]),
  };
}

describe('the order screen in Hindi', () => {
  // The language is shared by the whole module, so a failure halfway must not leave Hindi set for
  // a later test.
  afterEach(() => applyLanguage('en'));

  it('reads its texts when they are shown, so a change of language shows at once and back', async () => {
    const english = shown();
    expect(english).toEqual({
      kot: 'KOT sent to kitchen',
      footer: ['Send KOT'],
      cart: 'Settle',
      badge: 'OPEN',
      sizes: 'H ₹150.00',
      detail: '750 ml  ·  ₹90.00 / 30 ml  ·  ₹1,800.00 / btl',
      measures: [
        ['1 peg', ''],
        ['2 pegs', 'none left'],
        ['750 ml', 'none sealed'],
      ],
    });
    await applyLanguage('hi');
    expect(shown()).toEqual({
      kot: 'KOT किचन को भेज दिया',
      footer: ['KOT भेजें'],
      cart: 'Settle करें',
      badge: 'चालू',
      sizes: 'ह ₹150.00',
      // Amounts keep the app's format in either language.
      detail: english.detail,
      measures: [
        ['1 पेग', ''],
        ['2 पेग', 'खत्म'],
        ['750 ml', 'सील बंद नहीं'],
      ],
    });
    await applyLanguage('en');
    expect(shown()).toEqual(english);
  });
});
