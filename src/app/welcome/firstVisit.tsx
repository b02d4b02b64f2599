// The start of a page on a device without a workspace: the first screen until a choice is made (or
// at once a demo, when the address asks for one). Resolves with the choice once it is kept.
import { render } from 'preact';
import type { DeviceStorage } from '../../store/deviceStorage.ts';
import type { ServiceClient } from '../../store/serviceClient.ts';
import { clientId, type PageAddress } from '../../store/workspace.ts';
import { asksForDemo, chooseDemo, enterCompany, hasNoWorkspace } from './welcomeChoice.ts';
import { WelcomeScreen } from './WelcomeScreen.tsx';

export type FirstChoice = 'demo' | 'company';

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
    return Promise.resolve('demo');
  }
  return new Promise((resolve) => {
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
          chosen('company');
        }}
        onDemo={() => {
          chooseDemo(address, storage);
          chosen('demo');
        }}
      />,
      root,
    );
  });
}
