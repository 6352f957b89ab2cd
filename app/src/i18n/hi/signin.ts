// Hindi texts of the gate: server setup and choice, registration, the QR scan and the PIN screen.
import type { Catalogue } from '../catalogue';
import type en from '../en/signin';

/**
 * Wording for getting a phone connected, registered and signed in, grouped by step. Some texts are
 * built to fit into others: qrScan.escapeHint has no closing danda because cameraDenied places it
 * mid-sentence as {{escapeHint}} and adds the danda itself. typed_one and typed_other are picked
 * by i18next from count, and Hindi plural rules put 0 in the "one" form, unlike English, so 0
 * gives '0 अंक डाला' and 4 gives '4 अंक डाले'. The oneHeading and severalHeading pair has no such
 * suffixes, so the caller must choose between them.
 */
const hi: Catalogue<typeof en> = {
  setup: {
    title: 'Server',
    heading: 'अपने POS server से जोड़ें',
    hint: 'बिलिंग PC पर दिखा पता डालें (port 4001)।',
    address: 'Server का पता',
    connect: 'जोड़ें',
    find: 'अपने आप ढूँढें',
    scanQr: 'साइन इन QR स्कैन करें',
    testing: 'पता जाँचा जा रहा है',
    tip: 'सुझाव: emulator → 10.0.2.2:4001 · उसी Wi-Fi पर फ़ोन → PC का LAN IP।',
  },
  register: {
    title: 'इस फ़ोन को सेट करें',
    intro:
      'बस एक बार, दुकान को जानना है कि यह फ़ोन किसका है। उसके बाद आप अपने PIN से साइन इन करेंगे — ' +
      'और वह बिना नेटवर्क के भी चलता है।',
    scanQr: 'साइन इन QR स्कैन करें',
    scanHint: 'मैनेजर इसे Staff पेज पर आपके कार्ड के QR बटन से खोलते हैं। या नीचे अपनी जानकारी भरें।',
    mobile: 'मोबाइल नंबर',
    mobileHint: 'जो नंबर दुकान के पास है',
    name: 'आपका नाम',
    nameHint: 'तभी ज़रूरी जब दो लोगों का एक ही नंबर हो',
    password: 'Password',
    passwordHint: 'आपका Vorlo POS password',
    showPassword: 'Password दिखाएँ',
    hidePassword: 'Password छिपाएँ',
    qrRead: 'साइन इन कोड पढ़ लिया। बस अपना PIN चुनें - यह फ़ोन {{host}} से जुड़ेगा।',
    typeInstead: 'अपनी जानकारी खुद भरें',
    choosePin: 'PIN चुनें',
    pinRule: '4 से 8 अंक। अब से आप यही डालेंगे।',
    pin: 'PIN',
    pinAgain: 'PIN दोबारा',
    pinAgainHint: 'दोबारा',
    finish: 'सेटअप पूरा करें',
    settingUp: 'सेट हो रहा है…',
    lost: 'फ़ोन कभी खो जाए तो मैनेजर Settings से इसे हटा सकते हैं, और यह PIN काम करना बंद कर देगा।',
  },
  choice: {
    list: 'मिले हुए server',
    byHand: 'पता खुद डालें',
    connecting: 'जुड़ रहा है',
  },
  scan: {
    torch: 'टॉर्च',
    camera: 'कैमरा',
    starting: 'कैमरा चालू हो रहा है',
    preview: 'कैमरे की तस्वीर',
    goBack: 'वापस जाएँ',
  },
  login: {
    brand: 'Vorlo POS Vurevad',
    terminal: 'साझा फ़ोन',
    title: 'फ़्लोर पर कौन है?',
    hint: 'हाज़िरी के लिए अपना PIN डालें',
    offline: 'बिना नेटवर्क भी चलता है',
    status: 'साइन इन की स्थिति',
    signingIn: 'साइन इन हो रहा है',
    typed_one: '{{count}} अंक डाला',
    typed_other: '{{count}} अंक डाले',
    keypad: 'PIN कीपैड',
    go: 'आगे',
    delete: 'मिटाएँ',
    startAgainButton: 'इस फ़ोन को फिर से सेट करें',
    startAgain: {
      title: 'इस फ़ोन को फिर से सेट करें?',
      message:
        'यह फ़ोन भूल जाएगा कि यह किसके नाम से जुड़ा है। अगली स्क्रीन पर काउंटर PC का user name और ' +
        'password माँगा जाएगा, फिर नया PIN।\n\n' +
        'इस फ़ोन पर दर्ज जो खरीद अभी भेजी नहीं गई, वह रखी रहेगी।',
      cancel: 'जैसा है वैसा रहने दें',
      confirm: 'फिर से सेट करें',
    },
    wrongPin: 'यह PIN सही नहीं है।',
    wait: 'बहुत बार गलत PIN डाला। {{clock}} बाद फिर से कोशिश करें',
    needsShopOnce: 'बिना नेटवर्क चलाने से पहले इस फ़ोन को एक बार और दुकान के server से जुड़ना होगा।',
  },
  serverChoice: {
    oneHeading: 'क्या यह आपका रेस्टोरेंट है?',
    severalHeading: 'कौन सा रेस्टोरेंट?',
    oneSubheading: 'इस Wi-Fi पर एक Vorlo POS मिला।',
    severalSubheading: 'इस Wi-Fi पर एक से ज़्यादा Vorlo POS मिले।',
    tileUnreachable: 'इससे जुड़ नहीं पाए। देखें कि टैबलेट रेस्टोरेंट के Wi-Fi पर है।',
    olderServer: 'Vorlo POS (पुराना version)',
  },
  qrScan: {
    title: 'साइन इन QR स्कैन करें',
    hint: 'कैमरा उस QR की ओर करें जो मैनेजर ने Staff पेज पर खोला है (आपके कार्ड का QR बटन)।',
    wrongCode: 'यह Vorlo POS का साइन इन कोड नहीं है। Staff पेज पर नया कोड बनवाएँ और कैमरा उसकी ओर करें।',
    escapeHint: 'वापस जाकर अपनी जानकारी खुद भरें',
    noCamera: 'इस फ़ोन में कैमरा नहीं है।',
    cameraFailed: 'कैमरा चालू नहीं हो पाया।',
    cameraDenied: 'इस ऐप को कैमरे की इजाज़त नहीं है। फ़ोन की Settings में इजाज़त दें, या {{escapeHint}}।',
  },
  find: {
    asking: 'नेटवर्क पर पूछ रहे हैं…',
    sweeping: 'Wi-Fi पर ढूँढ रहे हैं…',
    nothing: 'इस Wi-Fi पर कोई Vorlo POS नहीं मिला। देखें कि टैबलेट रेस्टोरेंट के नेटवर्क पर है, या नीचे पता डालें।',
    invalidAddress: 'सही server पता डालें, जैसे 192.168.1.50:4001',
  },
  replies: {
    noDeviceKey: 'Server ने इस फ़ोन को चाबी नहीं दी। फिर से कोशिश करें।',
    olderPc:
      'इस PC पर Vorlo POS का पुराना version है। QR कोड से साइन इन के लिए इसे 1.16.0 या नए पर अपडेट करें।',
    signInFailed: 'साइन इन नहीं हुआ',
    registerFailed: 'यह फ़ोन सेट नहीं हो पाया',
    qrEnrolFailed: 'उस कोड से साइन इन नहीं हुआ',
  },
};
/**
 * Several figures above are fixed words, not placeholders: the PIN length of 4 to 8 digits, port
 * 4001 and version 1.16.0. They do not follow a change made elsewhere in the app, so each has to
 * be edited here by hand. The longer texts are joined with + when the module loads, and the space
 * before each inner closing quote keeps the words apart; the \n\n in startAgain.message separates
 * its two paragraphs. startAgainButton stands beside startAgain because a key holding a group
 * cannot also hold a text.
 */
export default hi;
