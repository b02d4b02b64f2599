// The shape of the field app's screens by route, as the shell receives it; the screens themselves
// live with the phone screens and are handed in by the page's start-up.
import type { FunctionComponent } from 'preact';
import type { FieldScreen } from './fieldRoutes.ts';

export interface ScreenProps {
  path: string;
  params: Record<string, string>;
}

export type FieldScreenView = FunctionComponent<ScreenProps>;

/** Home is always there; a route whose screen is missing shows home instead. */
export type FieldScreenTable = Partial<Record<FieldScreen, FieldScreenView>> & { home: FieldScreenView };
