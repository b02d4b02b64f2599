// The six built-in checklists, one per asset kind in kind order, as every new workspace gets
// them. Item ids are added when the workspace is seeded.
import type { AssetKind } from './records.ts';
import { passFailItem, readingItem } from './tables.ts';
import type { BuiltItem } from './tables.ts';

/**
 * One service checklist for one kind of equipment, held as constant data. Most items come from
 * passFailItem or readingItem; photos, dates and notes are written as literals with required and
 * photoOnFail set to false. The tests hold every list to one rule: pass/fail checks and readings
 * are required, ask for a photo on failure and carry an action.
 */
export interface BuiltInChecklist {
  /**
   * Each kind has exactly one list, and the lists must follow kindOrder, since the tests compare
   * the two orders and also pick lists by position.
   */
  kind: AssetKind;
  name: string;
  /**
   * Free text that is not parsed here: it may join two references with a slash or, as for
   * suppression, end in a plain word.
   */
  ref: string;
  /**
   * Kept in running order, with the items of one section next to each other. The tests find
   * readings by position, so inserting or moving a check means updating the expected types, counts
   * and limit positions as well.
   */
  items: readonly BuiltItem[];
}

/** A closing photo of the unit; photos never fail and are never required. */
const evidencePhoto = (label: string): BuiltItem => ({
  section: 'Evidence',
  label,
  type: 'photo',
  required: false,
  photoOnFail: false,
});

/**
 * The gauge check names the agents it applies to, so itemsFor leaves it out for a CO₂ model and
 * keeps all twelve checks for a DCP one. Mass loss, with limits 0 and 10, covers the units without
 * a gauge. The pressure test date is optional, yet it can still fail: everyMonths of 60 makes a
 * date of 1 December 2021 overdue by late December 2026, which is why it carries an action
 * although it is not required.
 */
const extinguisher: BuiltInChecklist = {
  kind: 'extinguisher',
  name: 'Portable extinguisher service',
  ref: 'SANS 1475-1 / SANS 10105-1',
  items: [
    passFailItem(
      'Location & access',
      'Unit is in its designated position',
      'Return the unit to its marked position.',
    ),
    passFailItem(
      'Location & access',
      'Access is unobstructed and the unit is clearly visible',
      'Clear the area around the unit and keep it visible.',
    ),
    passFailItem(
      'Location & access',
      'Signage is present and legible (SANS 1186)',
      'Fit new SANS 1186 signage above the unit.',
    ),
    passFailItem(
      'Location & access',
      'Mounted securely, handle no higher than 1.2 m from the floor',
      'Refit the bracket at the correct height.',
    ),
    passFailItem(
      'Condition',
      'Safety pin and tamper seal are intact',
      'Fit a new safety pin and tamper seal.',
    ),
    // A CO₂ unit has no gauge: it is weighed (the mass loss below) instead.
    passFailItem('Condition', 'Pressure gauge reads in the green zone', 'Recharge or replace the unit.', {
      hint: 'Not for CO₂ units: weigh those instead.',
      agents: ['dcp', 'foam', 'water', 'wetChemical'],
    }),
    passFailItem(
      'Condition',
      'Hose, horn and nozzle are free of cracks or blockage',
      'Replace the hose or horn assembly.',
    ),
    passFailItem(
      'Condition',
      'Cylinder is free of corrosion, dents or damage',
      'Condemn the cylinder and supply a replacement unit.',
    ),
    readingItem(
      'Service',
      'Mass loss against the label mass',
      '%',
      0,
      10,
      'Recharge when the loss is above 10 %.',
      'Recharge the unit to its label mass.',
    ),
    {
      section: 'Service',
      label: 'Last pressure (hydrostatic) test date',
      type: 'date',
      hint: 'Due every 5 years.',
      everyMonths: 60,
      required: false,
      photoOnFail: false,
      action: 'Send the cylinder for its pressure test, or condemn it.',
    },
    passFailItem('Service', 'New service label or disc fitted', 'Fit a new service label.'),
    evidencePhoto('Photo of the unit after service'),
  ],
};

/**
 * The flow test is the only reading, at position 7. Its hint mentions just the lower limit, but
 * 1200 kPa is set as an upper one too, so a change to either limit should be matched in the hint
 * where it applies and in the tests.
 */
const hosereel: BuiltInChecklist = {
  kind: 'hosereel',
  name: 'Fire hose reel service',
  ref: 'SANS 543 / SANS 10105-1',
  items: [
    passFailItem('Access', 'Reel and valve are accessible and unobstructed', 'Clear the access to the reel.'),
    passFailItem('Access', 'Signage is present and legible', 'Fit new hose reel signage.'),
    passFailItem('Hose & drum', 'Hose runs out fully without kinking', 'Re-wind or replace the hose.'),
    passFailItem('Hose & drum', 'Hose is free of cracks, cuts and perishing', 'Replace the hose.'),
    passFailItem(
      'Hose & drum',
      'Drum rotates freely and the swing arm operates',
      'Service the drum bearings and arm.',
    ),
    passFailItem(
      'Valve & nozzle',
      'Isolating valve opens fully with no leaks',
      'Repack or replace the isolating valve.',
    ),
    passFailItem('Valve & nozzle', 'Nozzle opens, closes and seals', 'Replace the nozzle.'),
    readingItem(
      'Flow test',
      'Running pressure at the nozzle',
      'kPa',
      300,
      1200,
      'At least 300 kPa.',
      'Investigate the supply pressure and report to the client.',
    ),
    passFailItem(
      'Cabinet',
      'Cabinet door, glass and lock are in good order',
      'Repair the cabinet door, glass or lock.',
    ),
    evidencePhoto('Photo of the hose reel after service'),
  ],
};

/**
 * The static pressure limits of 350 and 1600 kPa are the same for every site. The hint asks for
 * the site's design value, but nothing in the item stores that value, so a reading is judged
 * against this fixed range only.
 */
const hydrant: BuiltInChecklist = {
  kind: 'hydrant',
  name: 'Fire hydrant service',
  ref: 'SANS 1128-1 / SANS 10400-W',
  items: [
    passFailItem(
      'Access',
      'Hydrant is accessible, not blocked by vehicles or stock',
      'Clear the hydrant and mark a no-parking zone.',
    ),
    passFailItem('Access', 'Marker or signage is visible', 'Fit a new hydrant marker.'),
    passFailItem('Body', 'Outlet caps and chains are present', 'Fit new outlet caps and chains.'),
    passFailItem('Body', 'Outlet threads and couplings are undamaged', 'Replace the damaged coupling.'),
    passFailItem('Operation', 'Valve operates through its full travel', 'Service the hydrant valve.'),
    passFailItem(
      'Operation',
      'No leaks at the gland or outlets when charged',
      'Repack the gland and retest.',
    ),
    readingItem(
      'Pressure',
      'Static pressure',
      'kPa',
      350,
      1600,
      'Site design value, at least 350 kPa.',
      'Report the low pressure to the client and the water authority.',
    ),
    evidencePhoto('Photo of the hydrant and surrounds'),
  ],
};

/**
 * Holds two readings. The battery range of 24 to 28.5 V is wider than the float range in the hint,
 * so 27.2 V passes and 22.8 V fails. The detector count has a minimum of 1 and an undefined
 * maximum, meaning no upper limit, which readingSummary writes as "1 to – units". This list closes
 * with an optional text note instead of a photo; a note is not judged, so it has no action.
 */
const detection: BuiltInChecklist = {
  kind: 'detection',
  name: 'Fire detection & alarm service',
  ref: 'SANS 10139',
  items: [
    passFailItem('Panel', 'Control panel shows normal, no faults', 'Trace and clear the panel fault.'),
    passFailItem('Panel', 'Zone chart is current and displayed', 'Update and display the zone chart.'),
    readingItem(
      'Panel',
      'Standby battery voltage',
      'V',
      24,
      28.5,
      'A 24 V system floats at 26.5 to 27.6 V.',
      'Replace the standby batteries.',
    ),
    passFailItem(
      'Field devices',
      'Smoke and heat detectors tested (rotational sample)',
      'Replace the failed detectors.',
    ),
    readingItem(
      'Field devices',
      'Detectors tested this visit',
      'units',
      1,
      undefined,
      'Record the count for the rotation log.',
      'Test the rest of the rotation on the next visit.',
    ),
    passFailItem('Field devices', 'Manual call points tested', 'Replace the faulty call points.'),
    passFailItem(
      'Alarms',
      'Sounders and strobes are audible and visible in all zones',
      'Repair or replace the sounders and strobes.',
    ),
    passFailItem('Records', 'Log book updated and signed', 'Update the log book and get it signed.'),
    {
      section: 'Notes',
      label: 'Faults found and actions taken',
      type: 'text',
      required: false,
      photoOnFail: false,
    },
  ],
};

/**
 * In the diesel pump reading, 'min' is the unit, minutes, and not a limit: the limits are the 20
 * and the undefined after it, so a longer run has no upper bound and the summary reads "20 to –
 * min". The gauge reading has both limits, 400 and 1600 kPa.
 */
const sprinkler: BuiltInChecklist = {
  kind: 'sprinkler',
  name: 'Sprinkler installation service',
  ref: 'SANS 10287',
  items: [
    passFailItem(
      'Valve set',
      'Main stop valve strapped and locked open',
      'Strap and lock the main stop valve open.',
    ),
    readingItem(
      'Valve set',
      'Installation pressure gauge',
      'kPa',
      400,
      1600,
      'Design value for this valve set.',
      'Investigate the supply and report to the client.',
    ),
    passFailItem('Valve set', 'Water-motor alarm gong sounds on test', 'Clean the gong strainer and retest.'),
    readingItem(
      'Pumps',
      'Diesel pump weekly run duration',
      'min',
      20,
      undefined,
      'At least 20 min.',
      'Run the pump for the full period and log it.',
    ),
    passFailItem(
      'Pumps',
      'Fuel tank at least three-quarters full, no leaks',
      'Top up the fuel and repair any leak.',
    ),
    passFailItem(
      'Heads',
      'Heads unobstructed, at least 500 mm clear below',
      'Move the stock to restore 500 mm clearance.',
    ),
    passFailItem('Heads', 'No painted, corroded or damaged heads', 'Replace the affected heads.'),
    passFailItem('Spares', 'Spare heads and spanner are in the cabinet', 'Restock the spares cabinet.'),
    evidencePhoto('Photo of the valve set and gauges'),
  ],
};

/**
 * Opens with its reading, at position 0. The limits are the hint's 10 % around 25 bar: 25 − 2.5 =
 * 22.5 and 25 + 2.5 = 27.5, so a new nominal pressure means changing both numbers and the hint
 * together. The hint's temperature is guidance only; no check records it.
 */
const suppression: BuiltInChecklist = {
  kind: 'suppression',
  name: 'Gas / kitchen suppression service',
  ref: 'SANS 14520 / manufacturer',
  items: [
    readingItem(
      'Agent',
      'Agent container pressure',
      'bar',
      22.5,
      27.5,
      'Within 10 % of 25 bar nominal at 21 °C.',
      'Recharge the container and find the leak.',
    ),
    passFailItem('Agent', 'Container secured, no physical damage', 'Re-secure or replace the container.'),
    passFailItem(
      'Discharge',
      'Nozzles clear, blow-off caps fitted',
      'Clean the nozzles and fit new blow-off caps.',
    ),
    passFailItem(
      'Controls',
      'Control panel normal, manual release accessible',
      'Clear the panel fault and the release access.',
    ),
    passFailItem(
      'Controls',
      'Abort and manual release signage displayed',
      'Fit new abort and release signage.',
    ),
    passFailItem(
      'Enclosure',
      'Room integrity maintained, no unsealed penetrations',
      'Seal the penetrations and retest room integrity.',
    ),
    evidencePhoto('Photo of the container label'),
  ],
};

/** The built-in lists in kind order. */
export const builtInChecklists: readonly BuiltInChecklist[] = [
  extinguisher,
  hosereel,
  hydrant,
  detection,
  sprinkler,
  suppression,
];
