// Hindi words used all over the app, and the screen boundary's panel.
import type { Catalogue } from '../catalogue';
import type en from '../en/common';

const hi: Catalogue<typeof en> = {
  ok: 'ठीक है',
  cancel: 'रद्द करें',
  back: 'वापस',
  retry: 'फिर से करें',
  tryAgain: 'फिर से कोशिश करें',
  done: 'हो गया',
  language: {
    label: 'Language / भाषा',
    failed: 'भाषा नहीं बदल पाई',
  },
  boundary: {
    title: 'यह स्क्रीन नहीं खुल पाई',
    hint: 'Wi-Fi और server देखें, फिर से कोशिश करें।',
  },
};
export default hi;
