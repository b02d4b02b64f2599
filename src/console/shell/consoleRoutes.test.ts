/*
 * Runs one table of paths through consoleRoute and consoleSection together, so the page shown and
 * the section named are checked on the same input. The two part ways on an unknown section: the
 * page falls back to overview while the section keeps the word from the path.
 */
import { describe, expect, test } from 'vitest';
import { consoleRoute, consoleSection } from './consoleRoutes.ts';

// The row with %2F expects the id "A B/1", so an encoded slash belongs to the id and does not
// start another segment.
describe('console route table', () => {
  test.each([
    ['/console', 'overview', undefined, ''],
    ['/console/', 'overview', undefined, ''],
    ['/console/nonsense', 'overview', undefined, 'nonsense'],
    ['/console/assets', 'assets', undefined, 'assets'],
    ['/console/assets?status=due', 'assets', undefined, 'assets'],
    ['/console/assets/A-EXT-0001', 'assets', 'A-EXT-0001', 'assets'],
    ['/console/assets/A%20B%2F1?x=1', 'assets', 'A B/1', 'assets'],
    // an id followed by one more segment is no drawer path
    ['/console/assets/A-EXT-0001/more', 'assets', undefined, 'assets'],
    ['/console/inspections/INS-1', 'inspections', 'INS-1', 'inspections'],
    ['/console/defects', 'defects', undefined, 'defects'],
    ['/console/defects/DEF-AB12C', 'defects', 'DEF-AB12C', 'defects'],
    ['/console/checklists/x', 'checklists', undefined, 'checklists'],
    ['/console/exports', 'exports', undefined, 'exports'],
    ['/console/sites', 'sites', undefined, 'sites'],
    ['/console/brief', 'brief', undefined, 'brief'],
    ['/console/team', 'team', undefined, 'team'],
    ['/console/branding', 'branding', undefined, 'branding'],
    ['/console/people', 'people', undefined, 'people'],
    ['/console?x=assets', 'overview', undefined, ''],
  ])('%s shows the %s page (drawer %s)', (path, page, id, section) => {
    expect(consoleRoute(path)).toEqual(id === undefined ? { page } : { page, id });
    // For "/console?x=assets" the cut at "?" leaves "/console", which has no third piece, so the
    // section is empty.
    expect(consoleSection(path)).toBe(section);
  });
});
