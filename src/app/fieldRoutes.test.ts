/*
 * Runs sample paths through chooseFieldRoute and compares the screen, the parameters, the lit tab
 * and the tab bar flag in one go. The last test hands in its own `has`, which is the only way here
 * to reach the fallback for a screen that is not there.
 */
import { expect, test } from 'vitest';
import { chooseFieldRoute, type FieldScreen } from './fieldRoutes.ts';

// The first matching pattern wins, so '/app/defects/new' must stand before '/app/defects/:id' in
// the route table. Swapped, 'new' would be taken as an id and the row expecting 'report' would
// fail.
test.each([
  ['/a/QL-EXT-0001', 'asset', { code: 'QL-EXT-0001' }, undefined, false],
  ['/app/asset/QL-EXT-0001', 'asset', { code: 'QL-EXT-0001' }, undefined, false],
  ['/app/inspect/QL-HRL-0002', 'inspect', { code: 'QL-HRL-0002' }, undefined, false],
  ['/app/done/I-9', 'done', { id: 'I-9' }, undefined, false],
  ['/app/scan', 'scan', {}, undefined, false],
  ['/app/sites', 'sites', {}, 'sites', true],
  ['/app/sites/S1', 'site', { id: 'S1' }, 'sites', true],
  ['/app/defects', 'defects', {}, 'defects', true],
  ['/app/defects/new?asset=QL-EXT-0001', 'report', {}, undefined, false],
  ['/app/defects/DEF-1031', 'defect', { id: 'DEF-1031' }, undefined, false],
  ['/app/new?site=S2', 'new', {}, undefined, false],
  ['/app/me', 'me', {}, 'me', true],
  ['/app/visit/VIS-261226-ABC234', 'visit', { id: 'VIS-261226-ABC234' }, undefined, false],
  ['/app/visit/VIS-1/finish', 'visitFinish', { id: 'VIS-1' }, undefined, false],
  ['/app/visit/VIS-1/done', 'visitDone', { id: 'VIS-1' }, undefined, false],
  ['/', 'home', {}, 'today', true],
  ['/app', 'home', {}, 'today', true],
  ['/app/nonsense/deeper', 'home', {}, 'today', true],
])('%s shows %s', (path, screen, params, tab, tabBar) => {
  const { route, params: got } = chooseFieldRoute(path);
  expect({ screen: route.screen, params: got, tab: route.tab, tabBar: route.tabBar }).toEqual({
    screen,
    params,
    tab,
    tabBar,
  });
});

test('a route whose screen does not exist yet shows home with its tab bar', () => {
  const has = (screen: FieldScreen) => screen === 'home';
  // The asset pattern still matches, but its screen is refused, so homeRoute comes back whole,
  // with its own tab and visible bar.
  const { route } = chooseFieldRoute('/a/QL-EXT-0001', has);
  expect(route).toMatchObject({ screen: 'home', tab: 'today', tabBar: true });
});
