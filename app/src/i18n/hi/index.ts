// Every Hindi area, by namespace. Loaded on demand, in its own chunk,
// when Hindi is chosen.
import type { Catalogue } from '../catalogue';
import type { en } from '../en';
import announcer from './announcer';
import common from './common';
import customers from './customers';
import errors from './errors';
import kots from './kots';
import mywork from './mywork';
import order from './order';
import purchase from './purchase';
import settle from './settle';
import shell from './shell';
import signin from './signin';
import tables from './tables';
import takeaway from './takeaway';

export const hi: Catalogue<typeof en> = {
  common,
  signin,
  shell,
  tables,
  order,
  settle,
  kots,
  takeaway,
  customers,
  purchase,
  mywork,
  announcer,
  errors,
};
