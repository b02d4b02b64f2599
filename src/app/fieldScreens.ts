// The screens of the field app by route; a screen not listed here shows the home screen instead.
import type { FunctionComponent } from 'preact';
import { AssetRecordScreen } from '../field/asset/AssetRecordScreen.tsx';
import { ScannerScreen } from '../field/scan/ScannerScreen.tsx';
import { SiteScreen } from '../field/sites/SiteScreen.tsx';
import { SitesScreen } from '../field/sites/SitesScreen.tsx';
import { TaggingScreen } from '../field/tagging/TaggingScreen.tsx';
import type { FieldScreen } from './fieldRoutes.ts';
import { HomeScreen } from './HomeScreen.tsx';

export interface ScreenProps {
  path: string;
  params: Record<string, string>;
}

export const fieldScreens: Partial<Record<FieldScreen, FunctionComponent<ScreenProps>>> = {
  home: HomeScreen,
  asset: AssetRecordScreen,
  scan: ScannerScreen,
  sites: SitesScreen,
  site: SiteScreen,
  new: TaggingScreen,
};
