// Hindi texts of this area, key for key the English ones.
import type { Catalogue } from '../catalogue';
import type en from '../en/tables';

const hi: Catalogue<typeof en> = {};
export default hi;
