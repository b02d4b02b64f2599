// The screens of the field app by route; a screen not listed here shows the home screen instead.
import type { FieldScreenTable } from '../app/fieldScreenTable.ts';
import { AssetRecordScreen } from './asset/AssetRecordScreen.tsx';
import { DefectScreen } from './defects/DefectScreen.tsx';
import { DefectsScreen } from './defects/DefectsScreen.tsx';
import { ReportDefectScreen } from './defects/ReportDefectScreen.tsx';
import { DoneScreen } from './done/DoneScreen.tsx';
import { HomeScreen } from './home/HomeScreen.tsx';
import { InspectionScreen } from './inspect/InspectionScreen.tsx';
import { MeScreen } from './me/MeScreen.tsx';
import { ScannerScreen } from './scan/ScannerScreen.tsx';
import { SiteScreen } from './sites/SiteScreen.tsx';
import { SitesScreen } from './sites/SitesScreen.tsx';
import { TaggingScreen } from './tagging/TaggingScreen.tsx';

export const fieldScreens: FieldScreenTable = {
  home: HomeScreen,
  asset: AssetRecordScreen,
  inspect: InspectionScreen,
  done: DoneScreen,
  scan: ScannerScreen,
  sites: SitesScreen,
  site: SiteScreen,
  new: TaggingScreen,
  defects: DefectsScreen,
  defect: DefectScreen,
  report: ReportDefectScreen,
  me: MeScreen,
};
