// Imported first by the page, before the store or any screen exists: a join link's key and an
// invitation link's token leave the address at once, and a stranger's label link asks for its public tag while the rest starts up.
import { deviceStorage } from './deviceStorage.ts';
import { takeInviteLink } from './inviteLink.ts';
import { takeJoinLink } from './joinLink.ts';
import { openPageDatabaseOnce } from './pageDatabaseOpen.ts';
import { publicBaseUrl } from './publicBaseUrl.ts';
import { prefetchPublicTag } from './publicTagPrefetch.ts';
import { serviceClient } from './serviceClient.ts';
import { keepKeysIn } from './workspaceKeys.ts';

const pageAddress = {
  href: () => location.href,
  replace: (url: string) => history.replaceState(history.state, '', url),
};
const isWide = () => typeof matchMedia === 'function' && matchMedia('(min-width: 900px)').matches;

// Set first, so the key of a join link reaches the device database at once and not with a later write.
// The database module loads only then: a stranger's label page never opens it.
keepKeysIn(openPageDatabaseOnce);
takeJoinLink(pageAddress, deviceStorage, isWide());
takeInviteLink(pageAddress);
// Registered before the root view's own listener, so the view only ever sees the address without the key.
// A join link opened in a page already showing the workspace arrives as a hash change.
window.addEventListener('hashchange', () => {
  if (takeJoinLink(pageAddress, deviceStorage, isWide())) globalThis.qlStore?.kick(50);
  takeInviteLink(pageAddress);
});
prefetchPublicTag(location.href, deviceStorage, serviceClient(publicBaseUrl()));
