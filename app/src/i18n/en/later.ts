// The English areas of the screens after sign-in: their own chunk, fetched once the first
// screen has drawn and before any of those screens shows.
import announcer from './announcer';
import customers from './customers';
import kots from './kots';
import mywork from './mywork';
import order from './order';
import purchase from './purchase';
import settle from './settle';
import shell from './shell';
import tables from './tables';
import takeaway from './takeaway';

export const laterEnglish = {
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
};
