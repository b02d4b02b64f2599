// The console's landing page: the whole portfolio at a glance, live. Every figure is read from the
// store on each redraw (worked out once per store version), so a phone's inspection moves it.
import { memo } from 'preact/compat';
import { useState } from 'preact/hooks';
import { toast } from '../../app/toast.ts';
import { now } from '../../core/clock.ts';
import { activeSites } from '../../core/inService.ts';
import { exportWorkbook } from '../../documents/exportWorkbook.ts';
import { logWarning } from '../../store/diagnostics.ts';
import { FirstStepState } from '../../ui/FirstStepState.tsx';
import { firstStep } from '../../ui/firstSteps.ts';
import { Icon } from '../../ui/Icon.tsx';
import { navigate } from '../../ui/navigation.ts';
import { useStore } from '../../ui/useStore.ts';
import { Top } from '../shell/Top.tsx';
import { activityFeed } from './activityFeed.ts';
import { KpiTiles } from './KpiTiles.tsx';
import { LiveRail } from './LiveRail.tsx';
import { storeMonthlyOutcomes } from './monthlyOutcomes.ts';
import { NeedsAttention } from './NeedsAttention.tsx';
import { OutcomeChart as OutcomeChartView } from './OutcomeChart.tsx';
import { kpiFigures, siteFigures, storeNeedsAttention } from './overviewFigures.ts';
import { SiteBars as SiteBarsView } from './SiteBars.tsx';
import { SiteMap as SiteMapView } from './SiteMap.tsx';

// The page redraws on every change of the store; the figures keep their identity while they stay the
// same (the months until an inspection lands in one, a site's figures until they move), and the
// panels drawn from them skip those redraws.
const OutcomeChart = memo(OutcomeChartView);
const SiteMap = memo(SiteMapView);
const SiteBars = memo(SiteBarsView);

const today = new Intl.DateTimeFormat('en-ZA', { weekday: 'long', day: 'numeric', month: 'long' });

export function OverviewPage() {
  const store = useStore();
  const [isExporting, setExporting] = useState(false);
  const sites = siteFigures(store);

  const handleExport = () => {
    setExporting(true);
    exportWorkbook(store)
      .catch((e: unknown) => {
        logWarning('Export failed', e);
        toast('Export failed', 'bad');
      })
      .finally(() => setExporting(false));
  };

  const step = firstStep({ sites: store.sites.length, assets: store.assets.length });
  return (
    <div class="overview">
      <div class="overview-main">
        <Top
          title="Overview"
          sub={`Live across ${activeSites(store.sites).length} client sites · ${today.format(now())}`}
        >
          <button type="button" class="button" disabled={isExporting} onClick={handleExport}>
            {isExporting ? <span class="spinner spinner-small" /> : <Icon name="sheet" size={18} />}
            Export Excel
          </button>
          <button
            type="button"
            class="button button-primary"
            onClick={() => navigate('/console/assets?new=1')}
          >
            <Icon name="plus" size={18} />
            New asset
          </button>
        </Top>
        {step ? (
          <FirstStepState step={step}>
            <button
              type="button"
              class="button button-primary"
              onClick={() => navigate(step === 'sites' ? '/console/assets' : '/console/assets?new=1')}
            >
              {step === 'sites' ? 'Go to Assets & QR tags' : 'New asset'}
            </button>
          </FirstStepState>
        ) : null}
        <KpiTiles figures={kpiFigures(store)} />
        <div class="overview-pair">
          <OutcomeChart months={storeMonthlyOutcomes(store)} />
          <SiteMap sites={sites} />
        </div>
        <div class="overview-pair">
          <SiteBars sites={sites} />
          <NeedsAttention rows={storeNeedsAttention(store)} />
        </div>
      </div>
      <LiveRail activity={activityFeed(store)} />
    </div>
  );
}
