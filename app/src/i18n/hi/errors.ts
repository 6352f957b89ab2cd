// Hindi texts of failures the app words itself, key for key the English ones.
import type { Catalogue } from '../catalogue';
import type en from '../en/errors';

/**
 * Failure wording kept as templates that i18next fills in at lookup. The problem texts under
 * refusal carry no closing danda, because sentence adds one after {{problem}}; ending them with
 * their own would close the message twice. For example, tooShort with what 'नाम' and count 3 reads
 * 'नाम बहुत छोटा है (कम से कम 3 अक्षर)'. The limits texts take their bound as {{max}} or {{min}}
 * but refusal takes {{count}}, so the two tooLong texts cannot stand in for each other.
 */
const hi: Catalogue<typeof en> = {
  transport: {
    timeout: 'कनेक्शन का समय खत्म — server का पता और Wi-Fi जाँचें।',
    unreachable: 'Server तक नहीं पहुँच पाए — IP:port जाँचें और देखें कि server चल रहा है।',
    network: 'नेटवर्क में गड़बड़ी',
    status: 'Server में गड़बड़ी ({{status}})',
  },
  limits: {
    tooLong: '{{what}} ज़्यादा से ज़्यादा {{max}} अक्षर का हो सकता है',
    atMost: '{{what}} ज़्यादा से ज़्यादा {{max}} हो सकता है',
    atLeast: '{{what}} {{min}} से कम नहीं हो सकता',
  },
  refusal: {
    sentence: 'Server ने इसे नहीं लिया: {{problem}}।',
    aValue: 'कोई मान',
    member: '{{name}}',
    missing: '{{what}} नहीं भरा गया',
    tooLong: '{{what}} बहुत लंबा है (ज़्यादा से ज़्यादा {{count}} अक्षर)',
    empty: '{{what}} खाली है',
    tooShort: '{{what}} बहुत छोटा है (कम से कम {{count}} अक्षर)',
    tooLarge: '{{what}} बहुत ज़्यादा है (ज़्यादा से ज़्यादा {{count}})',
    tooSmall: '{{what}} बहुत कम है (कम से कम {{count}})',
    moreThan: '{{what}} {{count}} से ज़्यादा होना चाहिए',
    wholeNumber: '{{what}} पूरी संख्या में होना चाहिए',
    notValid: '{{what}} सही नहीं है',
    members: {
      name: 'नाम',
      note: 'नोट',
      price: 'दाम',
      quantity: 'मात्रा',
      customerName: 'ग्राहक का नाम',
      mobile: 'मोबाइल नंबर',
      email: 'ई-मेल',
      address: 'पता',
      reason: 'कारण',
      searchText: 'खोज का शब्द',
      guests: 'मेहमानों की गिनती',
      supplier: 'सप्लायर',
      invoiceNo: 'इनवॉइस नंबर',
      remark: 'टिप्पणी',
      rate: 'रेट',
      unit: 'यूनिट',
      paidAmount: 'दी गई रकम',
      cashTendered: 'दिया गया कैश',
      tip: 'टिप',
      birthday: 'जन्मदिन',
      lines: 'आइटम की सूची',
      anniversary: 'सालगिरह',
      itemName: 'आइटम का नाम',
      amount: 'रकम',
    },
  },
};
/**
 * index.ts lists this object under errors and that key becomes the namespace, so refusal.empty is
 * looked up as errors:refusal.empty.
 */
export default hi;
