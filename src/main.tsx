// Page start-up, kept tiny: a join link's key leaves the address before anything else runs, then a
// stranger's phone on a label gets the public tag page alone, and every other visit the field app.
import './store/pageStart.ts';
import { askDemoTablesEarly } from './store/demoTables.ts';
import { deviceStorage } from './store/deviceStorage.ts';
import { openPageDatabaseEarly } from './store/pageDatabaseOpen.ts';
import { strangersLabel } from './store/publicTagPrefetch.ts';
import './ui/theme.css';

const label = strangersLabel(location.href, deviceStorage);
if (label) void import('./publicTagPage.tsx').then((page) => page.startPublicTagPage(label));
else {
  // The device is read while the field app's code loads, rather than after it.
  const href = location.href;
  void import('./store/devicePrefetch.ts').then((prefetch) => prefetch.prefetchDevice(href));
  void import('./fieldPage.tsx').then((page) => page.startFieldPage());
  openPageDatabaseEarly(href, deviceStorage);
  askDemoTablesEarly(href, deviceStorage);
}
