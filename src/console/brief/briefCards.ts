// The brief page's fixed copy: each requirement of the client's request with the place to try it.

export interface RequirementCard {
  /**
   * Shown in bold, and also the key of the card's list item, so two cards must not share the same
   * wording.
   */
  requirement: string;
  /**
   * Drawn as plain text under the requirement; markup written here would appear literally.
   */
  answer: string;
  /**
   * A path inside the system, which also decides how it opens: one starting with `/app` gets a new
   * window, others replace the brief page. Cards may share a target, as the two for
   * `/console/checklists` do.
   */
  target: string;
  /**
   * The label alone; the page adds the arrow icon after it.
   */
  button: string;
}

/**
 * Array order is the order on the page and also sets the entrance animation: each card starts 0.03
 * s after the one before, so the first has no delay and the ninth, at index 8, waits 0.24 s. A new
 * card needs no change elsewhere, provided its requirement text is unique and its target is a path
 * the system knows.
 */
export const requirementCards: readonly RequirementCard[] = [
  {
    requirement: 'A unique QR code for each fire asset, made in the app',
    answer:
      'Every asset gets a tag code and a branded QR label the moment it is created; print one label or A4 sheets of 21.',
    target: '/console/assets?new=1',
    button: 'Create an asset',
  },
  {
    requirement: 'Scan with a phone to see the asset’s details and service history',
    answer:
      'The in-app scanner works offline, and any phone camera works too because the QR holds a plain link. A scan opens the asset with its status, next due date and history.',
    target: '/app/scan',
    button: 'Open the scanner',
  },
  {
    requirement:
      'Customisable checklists for extinguishers, hose reels, hydrants, detection, sprinklers and suppression',
    answer:
      'Each kind of equipment has its own checklist of pass/fail checks, readings with limits, dates and notes, edited in the console.',
    target: '/console/checklists',
    button: 'Edit a checklist',
  },
  {
    requirement: 'About 20 paper checklists to be digitised',
    answer:
      'Photograph a paper form or import a spreadsheet; the items are read into a draft checklist you check and publish.',
    target: '/console/checklists',
    button: 'Try the AI import',
  },
  {
    requirement: 'Photos taken and uploaded during inspections',
    answer:
      'Photos are stamped with the tag and time, kept on the phone without signal and uploaded when the network is back.',
    target: '/app',
    button: 'Run an inspection',
  },
  {
    requirement: 'Defect reporting and tracking of corrective actions',
    answer:
      'Failed checks raise defects with a severity and due date; the office moves them across the board while technicians close them out with an after-repair photo.',
    target: '/console/defects',
    button: 'Open the defect board',
  },
  {
    requirement: 'Technician names, dates, digital signatures and inspection records',
    answer:
      'Every inspection is numbered and signed by the technician and the client’s representative, with the checklist version it was done against.',
    target: '/console/inspections',
    button: 'View records',
  },
  {
    requirement: 'Branded PDF service reports that can be downloaded',
    answer:
      'Your logo, colour and footer go on every report and label; reports download on the phone straight after sign-off or from the console.',
    target: '/console/branding',
    button: 'Set your branding',
  },
  {
    requirement: 'A simple management dashboard and Excel exports',
    answer:
      'A live dashboard of compliance across every client site, and the whole database as an Excel workbook at any time.',
    target: '/console',
    button: 'See the dashboard',
  },
];

/**
 * Each pair is drawn on one line, the lead in bold, then a space, then the text. The lead
 * therefore carries its own full stop, and it must be unique because it is the list key.
 */
export const alsoHandled: readonly (readonly [lead: string, text: string])[] = [
  [
    'Works offline.',
    'Inspections queue on the phone and sync when there is signal; the app’s “Offline mode” lets you try it.',
  ],
  [
    '15 to 20 users, room to grow.',
    'A technician list with per-technician activity, and defects assigned and reassigned from the office.',
  ],
  ['Checklist versioning.', 'Old reports keep the checklist version they were done against.'],
  ['Next-due dates.', 'Worked out per asset class: annual, 6-monthly or quarterly.'],
  ['Room to expand.', 'A client portal, quotes from defects, text and e-mail reminders, certificates.'],
];

/**
 * A row's first string is its label and the others are matched to `columns` by position alone:
 * three columns, so four strings a row. The page draws an empty corner cell above the labels to
 * keep the two aligned. Nothing in the types ties the lengths together, so adding or removing a
 * column means changing each row too, or its cells slide under the wrong heading.
 */
export const buildOptions = {
  columns: ['A generic forms app', 'A spreadsheet and paper', 'Light custom app (this stack)'],
  rows: [
    ['Licences', 'Per user, every month', 'Office licences only', 'None; a small hosting bill'],
    [
      'QR, photos, signatures',
      'Through add-ons',
      'Printed labels, photos by hand',
      'Built in, as in this demo',
    ],
    ['Branded PDFs', 'Template-bound', 'Typed up in the office', 'Pixel-level control'],
    ['Offline', 'Partly', 'Paper only', 'Yes'],
    ['Data lives in', 'The vendor’s cloud', 'Files and filing cabinets', 'Your own cloud account'],
  ],
} as const;
