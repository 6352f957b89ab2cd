// Every English area, by namespace. English is bundled with the entry: it is the default and
// the source of the key types.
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

export const en = {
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

/** The namespaces, one per area. */
export type Namespace = keyof typeof en;
