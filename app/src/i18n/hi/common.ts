// Hindi words used all over the app, and the screen boundary's panel.
import type { Catalogue } from '../catalogue';
import type en from '../en/common';

/**
 * The date lists are cut at their spaces, so a name must stay one word and keep its place: मई is
 * the fifth month, index 4. The type checks only that each list is a string, not how many names it
 * holds.
 */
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
  dates: {
    months: 'जनवरी फ़रवरी मार्च अप्रैल मई जून जुलाई अगस्त सितंबर अक्तूबर नवंबर दिसंबर',
    monthsShort: 'जन॰ फ़र॰ मार्च अप्रैल मई जून जुल॰ अग॰ सित॰ अक्तू॰ नव॰ दिस॰',
    weekdays: 'रविवार सोमवार मंगलवार बुधवार गुरुवार शुक्रवार शनिवार',
    weekdaysShort: 'रवि सोम मंगल बुध गुरु शुक्र शनि',
  },
  boundary: {
    title: 'यह स्क्रीन नहीं खुल पाई',
    hint: 'Wi-Fi और server देखें, फिर से कोशिश करें।',
  },
};
export default hi;
