// Hindi texts of the gate: server setup and choice, registration, the QR scan and the PIN screen.
import type { Catalogue } from '../catalogue';
import type en from '../en/signin';

const hi: Catalogue<typeof en> = {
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
};
export default hi;
