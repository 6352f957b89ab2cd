// English words used all over the app, and the screen boundary's panel.
export default {
  ok: 'OK',
  cancel: 'Cancel',
  back: 'Back',
  retry: 'Retry',
  tryAgain: 'Try again',
  done: 'Done',
  language: {
    label: 'Language / भाषा',
    failed: 'The language could not be changed',
  },
  boundary: {
    title: 'This screen could not open',
    hint: 'Check the Wi-Fi and the server, then try again.',
  },
};
