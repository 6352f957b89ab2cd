// Hindi texts of the staff's own pages, key for key the English ones.
import type { Catalogue } from '../catalogue';
import type en from '../en/mywork';

const hi: Catalogue<typeof en> = {
  olderPc:
    'इस PC पर Vorlo POS का पुराना version है। अपनी हाज़िरी यहाँ देखने के लिए इसे 1.18.0 या नए पर अपडेट करें।',
};
export default hi;
