// Month and day names in the language texts are shown in; dates keep their numbers and order.
import { t } from './i18n';

/** A list of names in the common catalogue, each split at its spaces. */
export type DateNames = 'months' | 'monthsShort' | 'weekdays' | 'weekdaysShort';

/** The month's name (1 = January) or the day's (0 = Sunday), read when it is drawn. */
export function dateName(list: DateNames, index: number): string {
  return t(`common:dates.${list}`).split(' ')[index] ?? '';
}
