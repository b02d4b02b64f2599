// The screens of the field app by route; a screen not listed here shows the home screen instead. Home
// (Today) comes with the page; every other screen is its own chunk, loaded when first opened.
import type { FieldScreenTable } from '../app/fieldScreenTable.ts';
import { lazyView, type LazyView } from '../ui/lazyView.tsx';
import { HomeScreen } from './home/HomeScreen.tsx';

export const fieldScreens: FieldScreenTable = {
  home: HomeScreen,
  asset: lazyView(() => import('./asset/AssetRecordScreen.tsx').then((m) => m.AssetRecordScreen)),
  inspect: lazyView(() => import('./inspect/InspectionScreen.tsx').then((m) => m.InspectionScreen)),
  done: lazyView(() => import('./done/DoneScreen.tsx').then((m) => m.DoneScreen)),
  scan: lazyView(() => import('./scan/ScannerScreen.tsx').then((m) => m.ScannerScreen)),
  sites: lazyView(() => import('./sites/SitesScreen.tsx').then((m) => m.SitesScreen)),
  site: lazyView(() => import('./sites/SiteScreen.tsx').then((m) => m.SiteScreen)),
  new: lazyView(() => import('./tagging/TaggingScreen.tsx').then((m) => m.TaggingScreen)),
  defects: lazyView(() => import('./defects/DefectsScreen.tsx').then((m) => m.DefectsScreen)),
  defect: lazyView(() => import('./defects/DefectScreen.tsx').then((m) => m.DefectScreen)),
  report: lazyView(() => import('./defects/ReportDefectScreen.tsx').then((m) => m.ReportDefectScreen)),
  visit: lazyView(() => import('./visit/VisitScreen.tsx').then((m) => m.VisitScreen)),
  visitFinish: lazyView(() => import('./visit/FinishVisitScreen.tsx').then((m) => m.FinishVisitScreen)),
  visitDone: lazyView(() => import('./visit/VisitDoneScreen.tsx').then((m) => m.VisitDoneScreen)),
  me: lazyView(() => import('./me/MeScreen.tsx').then((m) => m.MeScreen)),
};

/**
 * Fetches every screen's chunk now. For a page no offline worker keeps (plain http on a local
 * network), so that a phone that loses its connection after opening still opens every screen.
 */
export function preloadFieldScreens(): void {
  for (const screen of Object.values(fieldScreens)) {
    const lazy = screen as Partial<LazyView<never>>;
    lazy.preload?.().catch(() => undefined);
  }
}
