// Hindi texts of the KOT board and its details sheet.
import type { Catalogue } from '../catalogue';
import type en from '../en/kots';

/**
 * Wording for the KOT list, its filters and its actions. The keys under filters are capitalised
 * and must stay exactly so, since lookup is case-sensitive. With active 3 and ready 2, subtitle
 * reads '3 चालू · 2 तैयार'.
 */
const hi: Catalogue<typeof en> = {
  board: {
    title: 'KOT',
    subtitle: '{{active}} चालू · {{ready}} तैयार',
    loading: 'KOT लोड हो रहे हैं',
    empty: 'कोई चालू KOT नहीं',
    unreadable: 'Server का जवाब ऐप पढ़ नहीं पाया।',
    list: 'KOT',
    filter: 'छाँटें',
    filters: { All: 'सब', Preparing: 'बन रहे', Ready: 'तैयार', Bar: 'बार' },
    ready: 'तैयार',
    preparing: 'बन रहा है',
    kitchen: 'किचन',
    items: 'आइटम',
    markServed: 'परोस दिया',
    details: 'पूरा देखें',
    markAllReady: 'सब तैयार',
    nowReady: '{{number}} तैयार',
    nowServed: '{{number}} परोस दिया',
  },
};
export default hi;
