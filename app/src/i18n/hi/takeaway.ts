// Hindi texts of the takeaway and delivery lists.
import type { Catalogue } from '../catalogue';
import type en from '../en/takeaway';

/**
 * Takeaway and delivery have separate keys because gender differs in Hindi: 'नया Takeaway' but 'नई
 * डिलीवरी'. items_one and items_other read the same, yet both are needed for the plural lookup.
 * For open, a count of 0 or 1 gives 'खुला' and 2 gives 'खुले'.
 */
const hi: Catalogue<typeof en> = {
  list: {
    takeaway: 'Takeaway',
    delivery: 'डिलीवरी',
    newTakeaway: 'नया Takeaway',
    newDelivery: 'नई डिलीवरी',
    loadingTakeaway: 'Takeaway ऑर्डर लोड हो रहे हैं',
    loadingDelivery: 'डिलीवरी ऑर्डर लोड हो रहे हैं',
    ordersTakeaway: 'Takeaway ऑर्डर',
    ordersDelivery: 'डिलीवरी ऑर्डर',
    emptyTakeaway: 'कोई खुला Takeaway ऑर्डर नहीं',
    emptyDelivery: 'कोई खुला डिलीवरी ऑर्डर नहीं',
    noOpen: 'कोई खुला ऑर्डर नहीं',
    open_one: '{{count}} खुला',
    open_other: '{{count}} खुले',
    items_one: '{{count}} आइटम',
    items_other: '{{count}} आइटम',
    startFailed: 'ऑर्डर शुरू नहीं हो सका',
    removed: 'ऑर्डर हटा दिया',
    removeLabel: '{{number}} हटाएँ',
    remove: {
      title: '{{number}} हटाएँ?',
      message: 'इस पर कुछ भी ऑर्डर नहीं हुआ है।',
      confirm: 'हटाएँ',
      cancel: 'रहने दें',
    },
  },
};
export default hi;
