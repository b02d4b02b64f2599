// The manager console, loaded on first use of a "/console" path: the frame (side navigation or the
// mobile bar and its menu) and the page the route table picks for the path.
import { useEffect, useState } from 'preact/hooks';
import { DemoMarker } from '../ui/DemoMarker.tsx';
import { Icon } from '../ui/Icon.tsx';
import { KindGlyphSprite } from '../ui/KindGlyph.tsx';
import { LogoMark } from '../ui/LogoMark.tsx';
import { SyncPill } from '../ui/SyncPill.tsx';
import { AssetsPage } from './assets/AssetsPage.tsx';
import { BrandingPage } from './branding/BrandingPage.tsx';
import { BriefPage } from './brief/BriefPage.tsx';
import { ChecklistsPage } from './checklists/ChecklistsPage.tsx';
import { DefectsPage } from './defects/DefectsPage.tsx';
import { ExportsPage } from './exports/ExportsPage.tsx';
import { ImportPage } from './import/ImportPage.tsx';
import { InspectionsPage } from './inspections/InspectionsPage.tsx';
import { OverviewPage } from './overview/OverviewPage.tsx';
import { PeoplePage } from './access/PeoplePage.tsx';
import { SitesPage } from './sites/SitesPage.tsx';
import { ConsoleNav } from './shell/ConsoleNav.tsx';
import { PageBanner } from './shell/consoleSlots.tsx';
import { ReadOnlyNote } from './shell/ManagerOnly.tsx';
import { consoleRoute, consoleSection, type ConsoleRoute } from './shell/consoleRoutes.ts';
import { TeamPage } from './team/TeamPage.tsx';
import { VisitsPage } from './visits/VisitsPage.tsx';
import './console.css';
import './shell/register.css';

export { Top } from './shell/Top.tsx';

const navId = 'console-nav';

function Page({ route }: { route: ConsoleRoute }) {
  switch (route.page) {
    case 'overview':
      return <OverviewPage />;
    case 'assets':
      return <AssetsPage id={route.id} />;
    case 'sites':
      return <SitesPage />;
    case 'inspections':
      return <InspectionsPage id={route.id} />;
    case 'visits':
      return <VisitsPage id={route.id} />;
    case 'defects':
      return <DefectsPage id={route.id} />;
    case 'checklists':
      return <ChecklistsPage />;
    case 'exports':
      return <ExportsPage />;
    case 'brief':
      return <BriefPage />;
    case 'team':
      return <TeamPage />;
    case 'people':
      return <PeoplePage />;
    case 'branding':
      return <BrandingPage />;
    case 'import':
      return <ImportPage />;
    default:
      throw new Error(`Unknown console page: ${String(route.page satisfies never)}`);
  }
}

export function ConsoleApp({ path }: { path: string }) {
  const [isMenuOpen, setMenuOpen] = useState(false);
  const route = consoleRoute(path);

  // Any change of path, such as following a link of the menu, closes the menu.
  useEffect(() => setMenuOpen(false), [path]);

  return (
    <div class="console">
      {/* The drawings of the kind marks every console list points at. */}
      <KindGlyphSprite />
      <div class="console-bar">
        <button
          type="button"
          class="icon-button"
          aria-label="Menu"
          aria-expanded={isMenuOpen}
          aria-controls={navId}
          onClick={() => setMenuOpen(!isMenuOpen)}
        >
          <Icon name="list" />
        </button>
        <LogoMark size={26} />
        <strong class="console-bar-name">Quellor</strong>
        <SyncPill dark />
      </div>
      {isMenuOpen ? <div class="console-menu-scrim" onClick={() => setMenuOpen(false)} /> : null}
      <ConsoleNav section={consoleSection(path)} id={navId} isOpen={isMenuOpen} />
      <main class="console-main">
        <DemoMarker />
        <PageBanner />
        <ReadOnlyNote />
        {/* Keyed by page, so a page keeps its state while only its drawer follows the path. */}
        <Page key={route.page} route={route} />
      </main>
    </div>
  );
}
