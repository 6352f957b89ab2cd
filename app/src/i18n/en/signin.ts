// English texts of the gate: server setup and choice, registration, the QR scan and the PIN screen.
export default {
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
};
