// Hindi texts of the root shell: the bottom bar, section names and the More section.
import type { Catalogue } from '../catalogue';
import type en from '../en/shell';

/**
 * Labels for navigation and the More list. buyUnsent and buyRefused take {{count}} without plural
 * suffixes: i18next tries the suffixed key first, then falls back to the plain one, so 1 and 5
 * share a wording, as in '5 भेजने बाकी'.
 */
const hi: Catalogue<typeof en> = {
  sections: {
    home: 'होम',
    tables: 'टेबल',
    takeaway: 'Takeaway',
    delivery: 'डिलीवरी',
    customers: 'ग्राहक',
    kots: 'KOT',
    orders: 'ऑर्डर',
    buy: 'खरीद',
    more: 'और',
  },
  nav: { label: 'सेक्शन' },
  more: {
    signedIn: 'साइन इन',
    server: 'Server',
    buy: 'खरीद',
    buyIdle: 'खरीद दर्ज करें · बिना नेटवर्क भी चलता है',
    buyUnsent: '{{count}} भेजने बाकी',
    buyRefused: '{{count}} नामंज़ूर',
    myWork: 'मेरा काम',
    myWorkHint: 'हाज़िरी, छुट्टी और सैलरी स्लिप',
    tables: 'टेबल',
    tablesHint: 'फ़्लोर संभालें',
    kots: 'KOT',
    kotsHint: 'किचन की पर्चियाँ',
    logOut: 'लॉग आउट',
  },
};
export default hi;
