// Hindi texts of the customers screen, a customer's card and the customer sheet of a new order.
import type { Catalogue } from '../catalogue';
import type en from '../en/customers';

/**
 * Names in double braces are filled in by i18next and must stay untranslated; the type sees plain
 * strings, so a misspelt one still compiles. A count picks the `_one` or `_other` text: Hindi
 * takes `_one` for 0 and 1, `_other` from 2. Both read alike here, but each form is looked up by
 * its own key. `visitsSpent` has no such suffix, so its one text serves every count.
 */
const hi: Catalogue<typeof en> = {
  list: {
    title: 'ग्राहक',
    subtitle: 'नाम या नंबर से ढूँढें',
    field: 'नाम या मोबाइल नंबर',
    searching: 'ढूँढ रहे हैं',
    hint: 'किसी को ढूँढने के लिए नाम या नंबर लिखें।',
    nobody: '"{{query}}" से कोई नहीं मिला।',
    noName: 'बिना नाम',
    birthday: 'जन्मदिन {{date}}',
    anniversary: 'सालगिरह {{date}}',
    firstVisit: 'पहली बार',
    visits_one: '{{count}} बार आए',
    visits_other: '{{count}} बार आए',
  },
  card: {
    customer: 'ग्राहक',
    visitsSpent: '{{count}} बार · {{amount}}',
    lastHere: 'पिछली बार {{date}}',
    noRight: 'आपके लॉगिन से ग्राहक की जानकारी नहीं बदल सकती - मैनेजर से कहें',
    saved: 'सेव हो गया',
    close: 'बंद करें',
    save: 'सेव करें',
    saving: 'सेव हो रहा है…',
  },
  fields: {
    name: 'नाम',
    mobile: 'मोबाइल नंबर',
    email: 'ईमेल',
    address: 'पता',
    birthday: 'जन्मदिन',
    birthdayOn: 'जन्मदिन: {{date}}',
    anniversary: 'सालगिरह',
    anniversaryOn: 'सालगिरह: {{date}}',
  },
  sheet: {
    customer: 'ग्राहक',
    takeaway: 'Takeaway — ग्राहक',
    delivery: 'डिलीवरी — ग्राहक',
    onFile: '{{name}} — पहले से दर्ज',
    previous_one: '{{name}} — पहले {{count}} बार आए',
    previous_other: '{{name}} — पहले {{count}} बार आए',
    more: 'और जानकारी',
    fewer: 'कम जानकारी',
    skip: 'छोड़ें',
    start: 'ऑर्डर शुरू करें',
  },
};
/**
 * The English catalogue is imported as a type only, so loading these texts does not load the
 * English ones.
 */
export default hi;
