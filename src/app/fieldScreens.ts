// The screens of the field app by route; a screen not listed here shows the home screen instead.
import type { FunctionComponent } from 'preact';
import type { FieldScreen } from './fieldRoutes.ts';
import { HomeScreen } from './HomeScreen.tsx';

export interface ScreenProps {
  path: string;
  params: Record<string, string>;
}

export const fieldScreens: Partial<Record<FieldScreen, FunctionComponent<ScreenProps>>> = {
  home: HomeScreen,
};
