// The team page: one card per technician with recent activity and the 12-week sparkline, and the
// dialog that adds a technician (a `tech` record every phone can choose on Me after a sync).
import { useState } from 'preact/hooks';
import { toast } from '../../app/toast.ts';
import { now } from '../../core/clock.ts';
import { relativeTime } from '../../core/dates.ts';
import { activeTechs } from '../../core/inService.ts';
import type { TechRecord } from '../../core/records.ts';
import { Icon } from '../../ui/Icon.tsx';
import { Modal } from '../../ui/Modal.tsx';
import { TechAvatar } from '../../ui/TechAvatar.tsx';
import { useStore } from '../../ui/useStore.ts';
import { Field } from '../shell/Field.tsx';
import { ManagerOnly } from '../shell/ManagerOnly.tsx';
import { Top } from '../shell/Top.tsx';
import { useCanManage } from '../../ui/useMembership.ts';
import {
  newTechRecord,
  sparkBar,
  sparkScale,
  teamFigures,
  techRoles,
  type NewTech,
  type TechFigures,
} from './teamFigures.ts';
import { InactiveTechs, TechDialog } from './TechDialog.tsx';
import '../shell/consoleFields.css';
import './team.css';

/**
 * Draws one bar per weekly count, oldest on the left. Twelve bars at a step of 20 fill the
 * 240-wide box, and preserveAspectRatio="none" lets that box stretch to whatever size the styles
 * give it. An idle week still gets a short stub, in the line colour instead of the technician's
 * own.
 */
function Sparkline({
  name,
  colour,
  figures,
  scale,
}: {
  name: string;
  colour: string;
  figures: TechFigures;
  /**
   * The same value must go to every card. With a scale per card, a quiet technician's best week
   * would stand as tall as the busiest week of the team.
   */
  scale: number;
}) {
  return (
    <svg
      class="sparkline"
      viewBox="0 0 240 44"
      preserveAspectRatio="none"
      role="img"
      aria-label={`${name}: inspections per week, last 12 weeks`}
    >
      {figures.weekly.map((count, j) => {
        // With a scale of 6, a count of 3 gives a height of 3 / 6 × 38 = 19 and y = 42 − 19 = 23,
        // so bars grow upwards from a common base line. The last bar, j = 11, starts at x = 222
        // and ends at 238, inside the box.
        const bar = sparkBar(j, count, scale);
        return (
          <rect
            key={j}
            x={bar.x}
            y={bar.y}
            width={16}
            height={bar.height}
            rx={3}
            fill={count > 0 ? colour : 'var(--line)'}
          >
            <title>{count} inspections</title>
          </rect>
        );
      })}
    </svg>
  );
}

/**
 * The page keeps this component mounted and only switches `open`, so the form state outlives a
 * closing: text typed and then dismissed is still there at the next opening.
 */
function AddTechDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const store = useStore();
  // The starting role has to be one of techRoles, or the select would have no option matching its
  // value.
  const [form, setForm] = useState<NewTech>({ name: '', role: 'Technician', reg: '' });
  const add = () => {
    // The same test disables the button; repeating it here keeps a blank name out of the store
    // however add is called.
    if (!form.name.trim()) return;
    // The length is read before the new record goes in and includes deactivated people, so the
    // colour follows from everyone ever listed: with 5 records the new one takes the sixth colour.
    // Counting only active people would hand out colours again after a deactivation.
    const record = store.put(newTechRecord(form, store.techs.length, now()));
    toast(`${record.name} added. They can sign in on the app straight away.`, 'ok');
    // The name and registration are cleared for the next person, while the chosen role stays,
    // which suits adding several people with the same role.
    setForm({ ...form, name: '', reg: '' });
    onClose();
  };
  return (
    <Modal open={open} onClose={onClose} label="Add technician">
      <div class="dialog-body">
        <h2 class="dialog-heading">Add technician</h2>
        <Field id="tech-name" label="Full name">
          <input
            id="tech-name"
            type="text"
            autoFocus
            value={form.name}
            onInput={(e) => setForm({ ...form, name: e.currentTarget.value })}
          />
        </Field>
        <Field id="tech-role" label="Role">
          <select
            id="tech-role"
            value={form.role}
            onChange={(e) => setForm({ ...form, role: e.currentTarget.value })}
          >
            {techRoles.map((r) => (
              <option key={r} value={r}>
                {r}
              </option>
            ))}
          </select>
        </Field>
        <Field id="tech-reg" label="SAQCC Fire registration">
          <input
            id="tech-reg"
            type="text"
            class="mono"
            placeholder="Optional"
            value={form.reg}
            onInput={(e) => setForm({ ...form, reg: e.currentTarget.value })}
          />
        </Field>
        <div class="dialog-actions">
          <button type="button" class="button button-primary" disabled={!form.name.trim()} onClick={add}>
            Add to team
          </button>
        </div>
      </div>
    </Modal>
  );
}

/**
 * Figures are worked out afresh on each render from the store's technicians, inspections and
 * defects, then looked up per card by technician id. Adding and editing have separate state,
 * because the first needs only a flag and the second needs to know whose record is open.
 */
export function TeamPage() {
  const store = useStore();
  const [isAdding, setAdding] = useState(false);
  // Holds the record being edited, or undefined when no edit dialog is up. TechDialog is mounted
  // only while this is set, so each opening fills its form again from the chosen record.
  const [editing, setEditing] = useState<TechRecord>();
  // Decides whether the Edit buttons and the deactivated list are drawn. Those are the two places
  // that set `editing`, so without this right the edit dialog has no way to open from here.
  const isManager = useCanManage();
  // One clock reading serves all the cards, so their 30-day and 12-week windows end at the same
  // moment.
  const at = now();
  const figures = teamFigures(store.techs, store.inspections, store.defects, at);
  // Needs the figures of the whole team, so it is found once before any card is drawn and not
  // inside the loop.
  const scale = sparkScale(figures.values());
  return (
    <>
      <Top
        title="Team"
        sub={`${activeTechs(store.techs).length} users · hosted form platforms charge a licence per user; this system takes any number of users.`}
      >
        <ManagerOnly>
          <button type="button" class="button button-primary" onClick={() => setAdding(true)}>
            <Icon name="plus" size={18} />
            Add technician
          </button>
        </ManagerOnly>
      </Top>
      <div class="team-grid">
        {store.techs.map((tech) => {
          // teamFigures makes no entry for a deactivated person, so the missing entry is what
          // keeps them out of the grid. Technicians without inspections do have an entry, and get
          // a card with zeros and "never" as their last activity.
          const f = figures.get(tech.id);
          if (!f) return null;
          return (
            <section key={tech.id} class="panel team-card" aria-label={tech.name}>
              <div class="team-head">
                <TechAvatar tech={tech} size={48} />
                <div>
                  <h2 class="team-name">{tech.name}</h2>
                  <p class="muted team-role">
                    {tech.role} · <span class="mono">{tech.reg}</span>
                  </p>
                </div>
              </div>
              <dl class="team-figures">
                <div>
                  <dt>30 days</dt>
                  <dd>{f.last30}</dd>
                </div>
                <div>
                  <dt>Avg time</dt>
                  <dd>{f.averageMinutes ? `${f.averageMinutes} min` : '—'}</dd>
                </div>
                <div>
                  <dt>Defects</dt>
                  <dd>
                    {f.defectsOpen} open · {f.defectsFixed} fixed
                  </dd>
                </div>
              </dl>
              <Sparkline name={tech.name} colour={tech.color} figures={f} scale={scale} />
              <p class="muted team-caption">
                Inspections per week, last 12 weeks · last active{' '}
                {f.lastActive === undefined ? 'never' : relativeTime(f.lastActive)}
              </p>
              {isManager ? (
                <button
                  type="button"
                  class="button button-compact team-edit"
                  aria-label={`Edit ${tech.name}`}
                  onClick={() => setEditing(tech)}
                >
                  <Icon name="edit" size={16} /> Edit
                </button>
              ) : null}
            </section>
          );
        })}
      </div>
      {isManager ? <InactiveTechs onEdit={setEditing} /> : null}
      {editing ? <TechDialog tech={editing} onClose={() => setEditing(undefined)} /> : null}
      <AddTechDialog open={isAdding} onClose={() => setAdding(false)} />
    </>
  );
}
