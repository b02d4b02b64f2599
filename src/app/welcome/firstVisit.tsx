// The start of a page on a device without a workspace: the first screen until a choice is made (or
// at once a demo, when the address asks for one). Resolves with the choice once it is kept.
import { render } from 'preact';
import type { DeviceStorage } from '../../store/deviceStorage.ts';
import type { ServiceClient } from '../../store/serviceClient.ts';
import type { WorkspaceStore } from '../../store/WorkspaceStore.ts';
import { clientId, type PageAddress } from '../../store/workspace.ts';
import { asksForDemo, chooseDemo, enterCompany, hasNoWorkspace } from './welcomeChoice.ts';

// A device with a workspace, a demo's link included, never draws the welcome or writes the starter
// checklists, so neither comes with the page; the checklists are asked for as the welcome is drawn, long
// before a company can have been made.
const welcomeScreen = () => import('./WelcomeScreen.tsx').then((m) => m.WelcomeScreen);
const starterChecklists = () => import('./starterChecklists.ts');

export type FirstChoice = { kind: 'demo' } | { kind: 'company'; personId?: string };

/** What the first visit needs of the page. */
export interface FirstVisitPage {
  address: PageAddress;
  storage: DeviceStorage;
  service: Pick<ServiceClient, 'createCompany'>;
  root: Element;
  isWide: () => boolean;
}

/** The device's choice when it had no workspace; undefined when it already had one. */
export function firstVisit({
  address,
  storage,
  service,
  root,
  isWide,
}: FirstVisitPage): Promise<FirstChoice | undefined> {
  if (!hasNoWorkspace(address.href(), storage)) return Promise.resolve(undefined);
  if (asksForDemo(address.href())) {
    chooseDemo(address, storage);
    return Promise.resolve({ kind: 'demo' });
  }
  return welcomeScreen().then(
    (WelcomeScreen) =>
      new Promise((resolve) => {
        starterChecklists().catch(() => undefined);
        const chosen = (choice: FirstChoice) => {
          render(null, root);
          resolve(choice);
        };
        render(
          <WelcomeScreen
            createCompany={(company) => service.createCompany(company)}
            client={clientId(storage)}
            onCompany={(joined) => {
              enterCompany(joined, address, storage, isWide());
              chosen({ kind: 'company', personId: joined.member.personId });
            }}
            onDemo={() => {
              chooseDemo(address, storage);
              chosen({ kind: 'demo' });
            }}
          />,
          root,
        );
      }),
  );
}

/**
 * What the device that made a company's workspace does once its store is open: it writes the
 * standard checklists, and works as the first manager the service made.
 */
export async function afterFirstChoice(
  store: Pick<WorkspaceStore, 'get' | 'commit' | 'setMe'>,
  choice: FirstChoice | undefined,
): Promise<void> {
  if (choice?.kind !== 'company') return;
  (await starterChecklists()).writeStarterChecklists(store);
  if (choice.personId) store.setMe(choice.personId);
}
