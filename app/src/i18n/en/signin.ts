// English texts of the gate: server setup and choice, registration, the QR scan and the PIN screen.
export default {
  setup: {
    title: 'Server',
    heading: 'Connect to your POS server',
    hint: 'Enter the address shown on the billing PC (port 4001).',
    address: 'Server address',
    connect: 'Connect',
    find: 'Find automatically',
    scanQr: 'Scan sign-in QR',
    testing: 'Testing the address',
    tip: 'Tip: emulator → 10.0.2.2:4001 · phone on same Wi-Fi → the PC’s LAN IP.',
  },
  register: {
    title: 'Set this phone up',
    intro:
      'Just this once, the shop needs to know whose phone this is. After that you sign in with ' +
      'your PIN — and that works with no signal at all.',
    scanQr: 'Scan sign-in QR',
    scanHint:
      'The manager opens it on the Staff page, from the QR button on your card. Or fill in ' +
      'your details below.',
    mobile: 'Mobile number',
    mobileHint: 'The number the shop has for you',
    name: 'Your name',
    nameHint: 'Only needed if two of you share a number',
    password: 'Password',
    passwordHint: 'Your Vorlo POS password',
    showPassword: 'Show password',
    hidePassword: 'Hide password',
    qrRead: 'Sign-in code read. Just choose your PIN - this phone connects to {{host}}.',
    typeInstead: 'Type my details instead',
    choosePin: 'Choose a PIN',
    pinRule: '4 to 8 digits. This is what you will type from now on.',
    pin: 'PIN',
    pinAgain: 'PIN again',
    pinAgainHint: 'Again',
    finish: 'Finish setup',
    settingUp: 'Setting up…',
    lost: 'If the phone is ever lost, a manager can cut it off from Settings and this PIN stops working.',
  },
  choice: {
    list: 'Servers found',
    byHand: 'Enter the address by hand',
    connecting: 'Connecting',
  },
  scan: {
    torch: 'Torch',
    camera: 'Camera',
    starting: 'Starting the camera',
    preview: 'Camera preview',
    goBack: 'Go back',
  },
  login: {
    brand: 'Vorlo POS Vurevad',
    terminal: 'SHARED TERMINAL',
    title: "Who's on the floor?",
    hint: 'Enter your PIN to clock in',
    offline: 'Works without signal',
    status: 'Sign-in status',
    signingIn: 'Signing in',
    typed_one: '{{count}} digit typed',
    typed_other: '{{count}} digits typed',
    keypad: 'PIN keypad',
    go: 'Go',
    delete: 'Delete',
    startAgainButton: 'Set this phone up again',
    startAgain: {
      title: 'Set this phone up again?',
      message:
        'This phone will forget who it is signed in as. The next screen asks for a user name and ' +
        'password from the counter PC, and then for a new PIN.\n\n' +
        'Anything bought on this phone and not yet sent is kept.',
      cancel: 'Keep it as it is',
      confirm: 'Set up again',
    },
    wrongPin: 'That PIN is not right.',
    wait: 'Too many wrong PINs. Try again in {{clock}}',
    needsShopOnce: 'This phone needs to reach the shop once more before it can work offline.',
  },
  serverChoice: {
    oneHeading: 'Is this your restaurant?',
    severalHeading: 'Which restaurant?',
    oneSubheading: 'Found a Vorlo POS on this Wi-Fi.',
    severalSubheading: 'More than one Vorlo POS answered on this Wi-Fi.',
    tileUnreachable: 'Could not reach it. Check the tablet is on the restaurant Wi-Fi.',
    olderServer: 'Vorlo POS (older version)',
  },
  qrScan: {
    title: 'Scan sign-in QR',
    hint: 'Point the camera at the QR the manager opened on the Staff page (the QR button on your card).',
    wrongCode:
      'That is not a Vorlo POS sign-in code. Make a new one on the Staff page and point the camera at it.',
    escapeHint: 'go back and type your details instead',
    noCamera: 'This phone has no camera.',
    cameraFailed: 'The camera could not be started.',
    cameraDenied:
      "The camera is not allowed for this app. Allow it in the phone's Settings, or {{escapeHint}}.",
  },
  find: {
    asking: 'Asking the network…',
    sweeping: 'Searching the Wi-Fi…',
    nothing:
      'No Vorlo POS answered on this Wi-Fi. Check the tablet is on the restaurant network, or type the address below.',
    invalidAddress: 'Enter a valid server address, e.g. 192.168.1.50:4001',
  },
  replies: {
    noDeviceKey: 'The server did not hand this device a key. Try again.',
    olderPc:
      'This PC runs an older Vorlo POS. Update it to 1.16.0 or newer to sign in with a QR code.',
    signInFailed: 'Sign-in failed',
    registerFailed: 'Could not set up this device',
    qrEnrolFailed: 'Could not sign in with that code',
  },
};
