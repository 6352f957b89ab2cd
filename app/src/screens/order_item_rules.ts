// What a menu card and a menu row show of one item, decided apart from how they draw it.
import { t } from '../i18n';
import { money } from '../format';
import type { MenuItem } from '../models';
import type { CardLines } from './order_lines';
import { hasSizes, sizeChoices } from './order_menu';

/** "H {half} · P {plate}" for an item with sizes, else "". */
export function sizePrices(item: MenuItem): string {
  if (!hasSizes(item)) return '';
  return sizeChoices(item)
    .filter((size) => size.label !== 'Full')
    .map((size) =>
      t('order:size.short', {
        letter: t(`order:size.${size.label}`)[0],
        price: money(size.unitPrice),
      }),
    )
    .join(' · ');
}

/** True when the item shows the stepper: no sizes and an unsent plain line. */
export function showsStepper(item: MenuItem, lines: CardLines): boolean {
  return !hasSizes(item) && lines.unsent !== undefined;
}
