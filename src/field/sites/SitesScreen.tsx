// The client sites, each with its compliance ring and what needs doing there.
import { activeSites } from '../../core/inService.ts';
import { assetStatusMap, complianceSummary } from '../../core/status.ts';
import { Chip } from '../../ui/Chip.tsx';
import { FirstStepState } from '../../ui/FirstStepState.tsx';
import { Icon } from '../../ui/Icon.tsx';
import { navigate } from '../../ui/navigation.ts';
import { RingGauge } from '../../ui/RingGauge.tsx';
import { SubHeader } from '../../ui/SubHeader.tsx';
import { SyncPill } from '../../ui/SyncPill.tsx';
import { useStore } from '../../ui/useStore.ts';
import { ringColour, siteChips } from './siteFigures.ts';
import './sites.css';

export function SitesScreen() {
  const store = useStore();
  const sites = activeSites(store.sites);
  return (
    <div class="sites" data-screen="sites">
      <SubHeader
        title="Sites"
        sub={`${sites.length} client sites · ${assetStatusMap(store).size} tagged assets`}
        parent="/app"
        right={<SyncPill />}
      />
      {sites.length === 0 ? (
        <div class="site-list">
          <FirstStepState step="sites" />
        </div>
      ) : null}
      <ul class="site-list">
        {sites.map((site, i) => {
          const summary = complianceSummary(store, site.id);
          const colour = ringColour(summary.pct);
          return (
            <li key={site.id} style={{ animationDelay: `${i * 0.04}s` }} class="site-card-item">
              <button
                type="button"
                class="row-card site-card"
                onClick={() => navigate(`/app/sites/${site.id}`)}
              >
                <RingGauge fraction={summary.pct / 100} size={56} stroke={6} color={colour}>
                  <span class="site-pct">{Math.round(summary.pct)}%</span>
                </RingGauge>
                <span class="site-card-text">
                  <strong class="site-name">{site.name}</strong>
                  <span class="site-client">
                    {site.client} · {site.city}
                  </span>
                  <span class="site-chips">
                    {siteChips(summary).map((chip) => (
                      <Chip key={chip.text} tone={chip.tone}>
                        {chip.text}
                      </Chip>
                    ))}
                  </span>
                </span>
                <Icon name="right" size={18} />
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
