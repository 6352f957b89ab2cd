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
  // Names for dates, each list split at its spaces: months January first, days Sunday first.
  dates: {
    months: 'January February March April May June July August September October November December',
    monthsShort: 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec',
    weekdays: 'Sunday Monday Tuesday Wednesday Thursday Friday Saturday',
    weekdaysShort: 'Sun Mon Tue Wed Thu Fri Sat',
  },
  boundary: {
    title: 'This screen could not open',
    hint: 'Check the Wi-Fi and the server, then try again.',
  },
};
