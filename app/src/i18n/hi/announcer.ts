// Hindi lines the phone speaks aloud.
import type { Catalogue } from '../catalogue';
import type en from '../en/announcer';

const hi: Catalogue<typeof en> = {
  orderReady: 'ऑर्डर तैयार है',
};
export default hi;
