// The screens of the field app by route; a screen not listed here shows the home screen instead.
import type { FieldScreenTable } from '../app/fieldScreenTable.ts';
import { HomeScreen } from './home/HomeScreen.tsx';

export const fieldScreens: FieldScreenTable = {
  home: HomeScreen,
};
