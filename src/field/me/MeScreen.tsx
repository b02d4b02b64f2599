// Me and settings: who works on this phone and how much they inspected, the technician switch, offline
// mode, the sync state, this device's place (or inviting a phone), the console, and a fresh demonstration workspace.
import { useState } from 'preact/hooks';
import { now } from '../../core/clock.ts';
import { toast } from '../../app/toast.ts';
import { activeTechs } from '../../core/inService.ts';
import { Icon } from '../../ui/Icon.tsx';
import { navigate } from '../../ui/navigation.ts';
import { embedMode } from '../../ui/platform.ts';
import { SubHeader } from '../../ui/SubHeader.tsx';
import { SyncPill } from '../../ui/SyncPill.tsx';
import { TechAvatar } from '../../ui/TechAvatar.tsx';
import { useStore } from '../../ui/useStore.ts';
import { useWorkspaceKind } from '../../ui/useMembership.ts';
import { AndroidAppRow } from './AndroidAppRow.tsx';
import { FreshWorkspaceModal } from './FreshWorkspaceModal.tsx';
import { MemberRows } from './MemberRows.tsx';
import { LastSyncText } from './LastSyncText.tsx';
import { myInspectionCounts } from './meFigures.ts';
import './me.css';

// Fixed for the page's life: the console's phone frame never offers the way into the console.
const isEmbedded = embedMode();

/**
 * Draws one of two cards, decided by whether store.me matches a technician: a prompt to choose
 * someone, or the name, role, registration and two inspection counts. It takes no props.
 * TechSwitch writes store.me and this card reads it, so the two sections meet only through the
 * store.
 */
function Profile() {
  const store = useStore();
  const me = store.tech(store.me);
  // The id in store.me may match nobody in this workspace, and the card below reads me.name and
  // me.role, which would throw. The return comes after useStore, so the hooks run in the same
  // order on both paths.
  if (!me) {
    return (
      <section class="card me-profile">
        <Icon name="user" size={28} />
        <div>
          <strong>Choose a technician</strong>
          <p class="me-muted">This phone works as nobody in this workspace yet. Pick yourself below.</p>
        </div>
      </section>
    );
  }
  // Counted by id over the inspections in the store, with the window ending at the moment of
  // drawing. With inspections completed exactly 10, 30 and 40 days ago, lastThirtyDays is 1 and
  // allTime is 3, because the 30-day edge itself is out. The figures move on only when the card is
  // drawn again.
  const counts = myInspectionCounts(store.inspections, store.me, now());
  return (
    <section class="card me-profile">
      <TechAvatar tech={me} size={56} />
      <div class="me-profile-text">
        <strong class="me-name">{me.name}</strong>
        <span>
          {me.role} · <span class="mono">{me.reg}</span>
        </span>
        <span class="me-counts">
          <strong>{counts.lastThirtyDays}</strong> inspections in 30 days · <strong>{counts.allTime}</strong>{' '}
          all time
        </span>
      </div>
    </section>
  );
}

/**
 * The rows come from activeTechs, while Profile looks store.me up through store.tech. If the
 * person chosen is not in that list, Profile can still show them while no row here is pressed or
 * ticked. The pressed state and the tick both compare the row's id with store.me, so they agree.
 */
function TechSwitch() {
  const store = useStore();
  return (
    <section class="me-section" aria-labelledby="me-switch">
      <div class="me-section-head">
        <h2 id="me-switch">Switch technician</h2>
        <span class="me-muted">Demo: no login needed</span>
      </div>
      <div class="card me-rows">
        {activeTechs(store.techs).map((tech) => (
          <button
            key={tech.id}
            type="button"
            class="me-row"
            aria-pressed={tech.id === store.me}
            onClick={() => {
              // The message takes its name from the tapped row and not from the store, so it is
              // right whether or not the screen has redrawn. Tapping the person already chosen
              // runs both calls again.
              store.setMe(tech.id);
              toast(`Signed in as ${tech.name}`, 'ok');
            }}
          >
            <TechAvatar tech={tech} size={36} />
            <span class="me-row-text">
              <strong>{tech.name}</strong>
              <small>{tech.role}</small>
            </span>
            {tech.id === store.me ? <Icon name="check" size={20} class="me-check" /> : null}
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * Two independent conditions shape the rows: isEmbedded drops the console row, and a demo
 * workspace adds the fresh-workspace row and the closing line. A company's phone outside the frame
 * thus gets the console row alone, and a demo inside the frame gets the fresh-workspace row alone.
 */
export function MeScreen() {
  const store = useStore();
  // Held here because the row that opens the modal and the modal itself sit in different branches
  // of the markup. The modal is drawn for every kind of workspace, but only the demo's row sets
  // this to true.
  const [isFreshOpen, setFreshOpen] = useState(false);
  // Any kind other than 'demo' hides both the row and the closing line, so leaving is offered only
  // where the kind is positively known.
  const isDemo = useWorkspaceKind() === 'demo';
  // This is the switch's own setting, not the state of the connection: a phone that has lost its
  // signal still shows it off. One reading drives the icon, the toggle and the value a tap writes,
  // so a tap sets the opposite of what is drawn.
  const isOffline = store.forceOffline;
  return (
    <div class="me" data-screen="me">
      <SubHeader title="Me & settings" parent="/app" right={<SyncPill />} />
      <div class="me-body">
        <Profile />
        <TechSwitch />
        <section class="me-section" aria-labelledby="me-device">
          <div class="me-section-head">
            <h2 id="me-device">Device</h2>
          </div>
          <div class="card me-rows">
            <button
              type="button"
              class="me-row"
              role="switch"
              aria-checked={isOffline}
              onClick={() => store.setOffline(!isOffline)}
            >
              <Icon name={isOffline ? 'wifioff' : 'wifi'} size={22} />
              <span class="me-row-text">
                <strong>Offline mode</strong>
                <small>Simulate a basement with no signal. Inspections queue and sync later.</small>
              </span>
              <span class={isOffline ? 'toggle toggle-on' : 'toggle'} aria-hidden="true" />
            </button>
            <div class="me-row">
              <Icon name="cloud" size={22} />
              <span class="me-row-text">
                <strong>Sync</strong>
                <LastSyncText />
              </span>
              <SyncPill />
            </div>
            <MemberRows isEmbedded={isEmbedded} />
            {isEmbedded ? null : (
              <button type="button" class="me-row" onClick={() => navigate('/console')}>
                <Icon name="chart" size={22} />
                <span class="me-row-text">
                  <strong>Open manager console</strong>
                  <small>Dashboard, QR labels, checklists, exports</small>
                </span>
                <Icon name="right" size={18} />
              </button>
            )}
            <AndroidAppRow />
            {/* Leaving forgets the workspace and its key on this phone: a company's phone would need a new invitation. */}
            {isDemo ? (
              <button type="button" class="me-row" onClick={() => setFreshOpen(true)}>
                <Icon name="refresh" size={22} />
                <span class="me-row-text">
                  <strong>Fresh demo workspace</strong>
                  <small>A new demo, or your company's own</small>
                </span>
              </button>
            ) : null}
          </div>
        </section>
        {isDemo ? (
          <p class="me-closing">
            Sample data is fictional. Quellor is a working prototype for this proposal.
          </p>
        ) : null}
      </div>
      <FreshWorkspaceModal open={isFreshOpen} onClose={() => setFreshOpen(false)} />
    </div>
  );
}
