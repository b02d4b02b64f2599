// The field app's route table: which screen a path shows, which tab it lights and whether the tab bar shows.
import { matchRoute } from '../ui/navigation.ts';

export type FieldScreen =
  | 'asset'
  | 'inspect'
  | 'done'
  | 'scan'
  | 'sites'
  | 'site'
  | 'defects'
  | 'defect'
  | 'report'
  | 'new'
  | 'me'
  | 'visit'
  | 'visitFinish'
  | 'visitDone'
  | 'home';

export type FieldTab = 'today' | 'sites' | 'defects' | 'me';

export interface FieldRoute {
  pattern: string;
  screen: FieldScreen;
  tab?: FieldTab;
  tabBar: boolean;
}

export const homeRoute: FieldRoute = { pattern: '*', screen: 'home', tab: 'today', tabBar: true };

/** First match wins; anything else is the home screen. */
export const fieldRoutes: readonly FieldRoute[] = [
  { pattern: '/a/:code', screen: 'asset', tabBar: false },
  { pattern: '/app/asset/:code', screen: 'asset', tabBar: false },
  { pattern: '/app/inspect/:code', screen: 'inspect', tabBar: false },
  { pattern: '/app/done/:id', screen: 'done', tabBar: false },
  { pattern: '/app/scan', screen: 'scan', tabBar: false },
  { pattern: '/app/sites', screen: 'sites', tab: 'sites', tabBar: true },
  { pattern: '/app/sites/:id', screen: 'site', tab: 'sites', tabBar: true },
  { pattern: '/app/defects', screen: 'defects', tab: 'defects', tabBar: true },
  { pattern: '/app/defects/new', screen: 'report', tabBar: false },
  { pattern: '/app/defects/:id', screen: 'defect', tabBar: false },
  { pattern: '/app/new', screen: 'new', tabBar: false },
  { pattern: '/app/visit/:id', screen: 'visit', tabBar: false },
  { pattern: '/app/visit/:id/finish', screen: 'visitFinish', tabBar: false },
  { pattern: '/app/visit/:id/done', screen: 'visitDone', tabBar: false },
  { pattern: '/app/me', screen: 'me', tab: 'me', tabBar: true },
];

export interface ChosenRoute {
  route: FieldRoute;
  params: Record<string, string>;
}

/** The route a path shows; `has` tells which screens exist, the others fall through to home. */
export function chooseFieldRoute(
  path: string,
  has: (screen: FieldScreen) => boolean = () => true,
): ChosenRoute {
  for (const route of fieldRoutes) {
    const params = matchRoute(path, route.pattern);
    if (params) return has(route.screen) ? { route, params } : { route: homeRoute, params: {} };
  }
  return { route: homeRoute, params: {} };
}
