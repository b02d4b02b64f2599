// What a workspace with nothing in it yet tells its people to do next, on the field app and the
// console alike: sites and equipment come first (imported in the console), then labels on the units.

export type FirstStep = 'sites' | 'assets' | undefined;

/** The next step of a workspace that has no sites, or sites but no equipment; undefined once it has both. */
export function firstStep(counts: { sites: number; assets: number }): FirstStep {
  if (counts.sites === 0) return 'sites';
  if (counts.assets === 0) return 'assets';
  return undefined;
}

export interface FirstStepText {
  title: string;
  sub: string;
}

/** The words of a step, for one who may manage the workspace or a technician. */
export function firstStepText(step: Exclude<FirstStep, undefined>, canManage: boolean): FirstStepText {
  switch (step) {
    case 'sites':
      return {
        title: 'Import your sites and equipment',
        sub: canManage
          ? 'Your workspace is empty. Bring in your client sites and the equipment on them from a spreadsheet in the console, then tag your first asset.'
          : 'Your workspace has no sites yet. Your manager imports the sites and equipment in the console; then you tag and inspect them here.',
      };
    case 'assets':
      return {
        title: 'Tag your first asset',
        sub: canManage
          ? 'Stick a Quellor label on a unit and tag it from the field app, or import your equipment in the console.'
          : 'Stick a Quellor label on a unit and tag it here; it joins the round at once.',
      };
    default:
      throw new Error(`Unknown first step ${String(step)}`);
  }
}
