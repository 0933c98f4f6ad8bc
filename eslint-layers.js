// The layer rule, as lint configuration: framework → model → net/services/constants/utils →
// controllers (`*.ts` under page/ and widget/) → views (`*.vue`). Nothing imports a layer above
// its own, a controller never imports a `.vue` file (nor a dialog opener, which draws one), and
// one screen never imports another screen's files.
//
// `no-restricted-imports` reads the import text, not the resolved file, so each pattern names a
// folder by its path segment ("…/net/…", "../home/…"); the folders named here occur only at the
// places the layer table gives them. A file gets the options of the last block that matches it,
// so every file below falls in exactly one block, holding all of its patterns.

/** The composition root and the tests: they wire everything together and may import anything. */
export const COMPOSITION_ROOT = [
  'src/main.ts',
  'src/App.vue',
  'src/routes/**',
  '**/*-binding.ts',
  '**/*-route.ts',
  '**/*.test.ts',
  '**/testing/**',
];

export const SCREENS = ['home', 'agent', 'history'];

/** A folder named `name` anywhere in the import path. */
const folder = (name) => `(^|/)${name}(/|$)`;

const rule = (regex, message) => ({ regex, message });

const upward = (names, layer) =>
  names.map((name) => rule(folder(name), `${layer} code must not import ${name}/ (a layer above it).`));

const COMPOSITION = rule(
  folder('routes'),
  'Only the composition root (bindings, routes/, main.ts, App.vue) imports routes/.',
);
const VIEW_FILE = rule(
  '\\.vue$',
  'A controller never imports a .vue file: open views through an interface its binding hands in.',
);
const DIALOG_OPENER = rule(
  `${folder('dialog')}(.*/)?[^/]*-dialog$`,
  'A controller never imports a dialog opener (it draws a view): take the opener interface from src/services/dialogs.ts.',
);

/** Imports of a screen other than `own`, from a file `depth` folders below `src/page/<own>/`. */
const otherScreens = (own) =>
  SCREENS.filter((screen) => screen !== own).map((screen) =>
    rule(
      `(^|/)(\\.\\./)+${screen}/|${folder('page')}${screen}/`,
      `page/${own} must not import page/${screen}: move shared code to src/page/*.ts or src/widget/.`,
    ),
  );

const restrict = (files, patterns, ignores = []) => ({
  files,
  ignores: [...COMPOSITION_ROOT, ...ignores],
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});

/** Dialog openers sit with the views they open. */
const DIALOG_OPENERS = ['src/widget/dialog/**/*-dialog.ts'];

export const layerRules = [
  restrict(
    ['src/framework/**/*.ts', 'src/framework/**/*.vue'],
    [...upward(['model', 'net', 'services', 'constants', 'utils', 'page', 'widget', 'routes'], 'Framework')],
  ),
  restrict(
    ['src/model/**/*.ts'],
    [...upward(['net', 'services', 'constants', 'utils', 'page', 'widget'], 'Model'), COMPOSITION, VIEW_FILE],
  ),
  restrict(
    ['src/net/**/*.ts', 'src/services/**/*.ts', 'src/constants/**/*.ts', 'src/utils/**/*.ts'],
    [...upward(['page', 'widget'], 'Service'), COMPOSITION, VIEW_FILE],
  ),
  // Shared controllers: page/*.ts and widget/**/*.ts use no screen's files.
  restrict(
    ['src/page/*.ts'],
    [
      rule(`^\\./(${SCREENS.join('|')})/`, 'Shared page code must not import a screen.'),
      COMPOSITION,
      VIEW_FILE,
      DIALOG_OPENER,
    ],
  ),
  restrict(
    ['src/widget/**/*.ts'],
    [...upward(['page'], 'Widget'), COMPOSITION, VIEW_FILE, DIALOG_OPENER],
    DIALOG_OPENERS,
  ),
  // Shared views and the dialog openers.
  restrict(['src/widget/**/*.vue', ...DIALOG_OPENERS], [...upward(['page'], 'Widget'), COMPOSITION]),
  // Each screen: its controllers, then its views.
  ...SCREENS.flatMap((screen) => [
    restrict(
      [`src/page/${screen}/**/*.ts`],
      [...otherScreens(screen), COMPOSITION, VIEW_FILE, DIALOG_OPENER],
    ),
    restrict([`src/page/${screen}/**/*.vue`], [...otherScreens(screen), COMPOSITION]),
  ]),
];
