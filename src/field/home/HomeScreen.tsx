// The "Today" screen: my round, how far today's work has come, the defects I have to fix, and the
// ways to scan, tag and go offline.
import { useState } from 'preact/hooks';
import { now } from '../../core/clock.ts';
import { formatDayLine } from '../../core/dates.ts';
import { assetStatusMap, defectsInService } from '../../core/status.ts';
import type { DefectRecord } from '../../core/records.ts';
import type { AssetStatus } from '../../core/status.ts';
import { toast } from '../../app/toast.ts';
import { activeSites } from '../../core/inService.ts';
import { AssetRow } from '../../ui/AssetRow.tsx';
import { DemoMarker } from '../../ui/DemoMarker.tsx';
import { EmptyState } from '../../ui/EmptyState.tsx';
import { FirstStepState } from '../../ui/FirstStepState.tsx';
import { firstStep } from '../../ui/firstSteps.ts';
import { Icon } from '../../ui/Icon.tsx';
import { LogoMark } from '../../ui/LogoMark.tsx';
import { navigate } from '../../ui/navigation.ts';
import { usePageTitle } from '../../ui/pageTitle.ts';
import { embedMode } from '../../ui/platform.ts';
import { RingGauge } from '../../ui/RingGauge.tsx';
import { SeverityChip } from '../../ui/SeverityChip.tsx';
import { SyncPill } from '../../ui/SyncPill.tsx';
import { useCanManage } from '../../ui/useMembership.ts';
import { useStore } from '../../ui/useStore.ts';
import { severityColour, shortDueLine } from '../defects/defectFigures.ts';
import { ChooseTechCard } from '../me/ChooseTechCard.tsx';
import { useGrowingList } from '../../ui/useGrowingList.ts';
import { firstName, partOfDay, todayFigures } from './todayFigures.ts';
import { TodayVisits } from './TodayVisits.tsx';
import '../defects/defects.css';
import './home.css';

/**
 * One defect as a tappable row. The severity colour is asked for with status "open" whatever the
 * record says, so a defect already in progress gets the same border as an untouched one of equal
 * severity.
 */
function TodayDefect({ defect, at }: { defect: DefectRecord; at: number }) {
  const store = useStore();
  // The lookup by id can give a record of another type or nothing, so the code is printed only
  // after the type is checked. Otherwise the row falls back to the raw asset id, and an unknown
  // site leaves its name blank.
  const asset = store.get(defect.assetId);
  // The instant comes from HomeScreen instead of a fresh clock reading, so all the defect rows and
  // the greeting above them are judged at the same moment.
  const due = shortDueLine(defect, at);
  return (
    <button
      type="button"
      class="row-card defect-row"
      style={{ borderLeftColor: severityColour({ severity: defect.severity, status: 'open' }) }}
      onClick={() => navigate(`/app/defects/${encodeURIComponent(defect.id)}`)}
    >
      <span class="defect-row-text">
        <strong class="defect-row-title">{defect.title}</strong>
        <span class="defect-row-meta">
          <SeverityChip severity={defect.severity} />
          <span class="mono">{asset?.type === 'asset' ? asset.code : defect.assetId}</span>
          <span>{store.site(defect.siteId)?.name ?? ''}</span>
          <span class={due.isOverdue ? 'defect-overdue' : undefined}>{due.text}</span>
        </span>
      </span>
    </button>
  );
}

// Enough for a glance on a phone; the rest opens on request.
const firstWaiting = 8;

/** The round's waiting units: the first few, or all of them drawn as the list is scrolled. */
function WaitingList({ waiting }: { waiting: readonly AssetStatus[] }) {
  // Nothing sets this back to false, so an opened list stays open until the component unmounts.
  // That happens when the last waiting unit is done, as HomeScreen then draws "Round complete" in
  // its place.
  const [isShowingAll, setShowingAll] = useState(false);
  // The list's length is told only once it is shown whole, so the marker is watched from then on.
  const growing = useGrowingList(isShowingAll ? waiting.length : 0, isShowingAll);
  // Closed, five waiting units show as five with no button, while twenty show as eight with "Show
  // all 20". Once open, the growing list decides the count, and its end marker is drawn only while
  // units remain beyond that count.
  const count = isShowingAll ? growing.count : Math.min(firstWaiting, waiting.length);
  return (
    <div class="today-list">
      {waiting.slice(0, count).map((status) => (
        <AssetRow key={status.asset.id} status={status} />
      ))}
      {isShowingAll && count < waiting.length ? (
        <div ref={growing.end} class="site-more" aria-hidden="true" />
      ) : null}
      {!isShowingAll && waiting.length > firstWaiting ? (
        <button type="button" class="button today-show-all" onClick={() => setShowingAll(true)}>
          Show all {waiting.length.toLocaleString('en-ZA')}
        </button>
      ) : null}
    </div>
  );
}

/**
 * Turns the store's forced offline mode on and off. It keeps no state of its own: icon, tile
 * colour and label are derived from the store's flag at each render, so they can't drift from what
 * the store holds.
 */
function OfflineSwitch() {
  const store = useStore();
  const isOffline = store.forceOffline;
  const handleSwitch = () => {
    store.setOffline(!isOffline);
    // isOffline is still the value from the render that drew the button, so true here means the
    // app was offline before this tap and has just been switched back. Reading the flag from the
    // store again after setOffline would swap the two messages.
    if (isOffline) toast('Back online — syncing', 'ok');
    else toast('Offline mode on — keep working, it all queues', 'warn');
  };
  return (
    <button type="button" class="quick-action" onClick={handleSwitch}>
      <span class={isOffline ? 'quick-tile quick-tile-amber' : 'quick-tile quick-tile-blue'}>
        <Icon name={isOffline ? 'wifioff' : 'wifi'} size={20} />
      </span>
      {isOffline ? 'Go back online' : 'Try offline mode'}
    </button>
  );
}

// Fixed for the page's life: the console's phone frame never offers the way into the console.
const isEmbedded = embedMode();

/** The way to the next step of an empty workspace: the console's import, or tagging a unit here. */
function FirstStepAction({ step }: { step: 'sites' | 'assets' }) {
  // The hook runs before the returns below so that it is called on every render, whichever step is
  // passed. Moving it under the first return would change the hook order when the step goes from
  // "sites" to "assets".
  const isManager = useCanManage();
  // Tagging takes place in the field app itself, so this button needs no manager rights and also
  // shows inside the phone frame.
  if (step === 'assets')
    return (
      <button type="button" class="button button-primary" onClick={() => navigate('/app/new')}>
        Tag your first asset
      </button>
    );
  // From here the step is "sites", which leads to the console. Technicians who cannot manage, and
  // anyone in the embedded frame, get no button and see just the explanation in FirstStepState.
  if (!isManager || isEmbedded) return null;
  return (
    <button type="button" class="button" onClick={() => navigate('/console/assets')}>
      Open the console
    </button>
  );
}

/**
 * Draws the header, then either the card for choosing a technician or the whole day. The figures
 * are worked out afresh from the store on each render and handed down, while TodayVisits and
 * OfflineSwitch read the store for themselves.
 */
export function HomeScreen() {
  const store = useStore();
  usePageTitle('Today');
  // One clock reading serves the greeting, the date line, the figures and the defect rows, so a
  // render that straddles midnight can't mix two days among them.
  const at = now();
  // Undefined when store.me matches no known technician, which is what brings up the choosing card
  // below.
  const me = store.tech(store.me);
  // Built ahead of the technician check because both branches show it. The company name falls back
  // to an empty string while the store has no meta.
  const header = (
    <div class="app-header">
      <LogoMark size={30} />
      <div class="app-header-text">
        <span class="app-header-name">Quellor</span>
        <span class="app-header-company">{store.meta?.company ?? ''}</span>
      </div>
      <SyncPill dark />
      <DemoMarker tone="dark" />
    </div>
  );
  // Everything after this point relies on a known technician: the greeting reads me.name and the
  // figures are filtered by store.me. The component's own hooks are all called above, so returning
  // early here keeps their order intact.
  if (!me) {
    return (
      <div class="home-screen" data-screen="home">
        <header class="today-header">{header}</header>
        <div class="today-body">
          <ChooseTechCard />
        </div>
      </div>
    );
  }
  // Sites and defects are narrowed to those in service first, while the inspections go in whole.
  // The statuses are passed as a map iterator, which can be walked only once, so todayFigures must
  // not loop over them a second time without copying them.
  const figures = todayFigures(
    {
      sites: activeSites(store.sites),
      inspections: store.inspections,
      defects: defectsInService(store),
      statuses: assetStatusMap(store).values(),
    },
    store.me,
    at,
  );
  // Counts the store's full site and asset lists, not the narrowed ones given to todayFigures. The
  // step is tested before the waiting list below, so an empty workspace is shown how to begin
  // instead of being told its round is complete.
  const step = firstStep({ sites: store.sites.length, assets: store.assets.length });
  // An empty round would divide 0 by 0 and hand the ring NaN, so it is drawn empty instead. With
  // three units waiting and one done the total is 4 and the ring fills to 0.25.
  const fraction = figures.roundTotal === 0 ? 0 : figures.doneToday / figures.roundTotal;
  // The overdue and due keys add up to the waiting count, because the second is the difference of
  // the two. The quick action gives the full number of defects, though the section at the bottom
  // lists just the first three of them.
  return (
    <div class="home-screen" data-screen="home">
      <header class="today-header">
        {header}
        <h1 class="today-greeting">
          {partOfDay(at)}, {firstName(me.name)}
        </h1>
        <p class="today-date">
          {formatDayLine(at)} · {figures.sites.length} sites on your round
        </p>
        <div class="today-run rise">
          <RingGauge
            fraction={fraction}
            size={74}
            stroke={8}
            color="var(--amber)"
            track="rgb(255 255 255 / 12%)"
          >
            <span class="today-ring-text">
              {figures.doneToday}/{figures.roundTotal}
            </span>
          </RingGauge>
          <div class="today-run-text">
            <p class="today-waiting">
              <strong>{figures.waiting.length}</strong> assets waiting
            </p>
            <ul class="today-keys">
              <li>
                <span class="today-dot" style={{ background: 'var(--red-2)' }} />
                {figures.overdue} overdue
              </li>
              <li>
                <span class="today-dot" style={{ background: 'var(--amber)' }} />
                {figures.waiting.length - figures.overdue} due ≤ 30 days
              </li>
              <li>
                <span class="today-dot" style={{ background: '#7FA7E8' }} />
                {figures.doneToday} done today
              </li>
            </ul>
          </div>
        </div>
      </header>
      <div class="today-body">
        <button type="button" class="today-scan rise" onClick={() => navigate('/app/scan')}>
          <Icon name="qr" size={26} />
          <span class="today-scan-text">
            <strong>Scan asset tag</strong>
            <span>Opens the asset, its history and the right checklist</span>
          </span>
          <Icon name="right" size={20} />
        </button>
        <div class="quick-actions rise">
          <button type="button" class="quick-action" onClick={() => navigate('/app/new')}>
            <span class="quick-tile quick-tile-red">
              <Icon name="plus" size={20} />
            </span>
            Tag a new asset
          </button>
          <button type="button" class="quick-action" onClick={() => navigate('/app/defects')}>
            <span class="quick-tile quick-tile-orange">
              <Icon name="wrench" size={20} />
            </span>
            {figures.defects.length} defects to fix
          </button>
          <OfflineSwitch />
        </div>
        <TodayVisits />
        <section class="today-section rise" aria-labelledby="today-due">
          <div class="today-section-head">
            <h2 id="today-due">Due on your round</h2>
            <button type="button" class="text-button" onClick={() => navigate('/app/sites')}>
              All sites
            </button>
          </div>
          {step ? (
            <FirstStepState step={step}>
              <FirstStepAction step={step} />
            </FirstStepState>
          ) : figures.waiting.length === 0 ? (
            <div class="card">
              <EmptyState
                icon="check"
                title="Round complete"
                sub="Nothing due or overdue on your sites. Nice work."
              />
            </div>
          ) : (
            <WaitingList waiting={figures.waiting} />
          )}
        </section>
        {figures.defects.length > 0 ? (
          <section class="today-section rise" aria-labelledby="today-defects">
            <div class="today-section-head">
              <h2 id="today-defects">Your open defects</h2>
              <button type="button" class="text-button" onClick={() => navigate('/app/defects')}>
                See all
              </button>
            </div>
            <div class="today-list">
              {figures.defects.slice(0, 3).map((defect) => (
                <TodayDefect key={defect.id} defect={defect} at={at} />
              ))}
            </div>
          </section>
        ) : null}
      </div>
    </div>
  );
}
