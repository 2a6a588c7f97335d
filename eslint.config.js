import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// The app's layers, lowest first: a file imports from its own layer or the ones below. The
// service worker (sw/) is a program of its own that shares only the platform layer.
const LAYERS = [
  ['platform', 'sw'],
  ['shell'],
  ['services'],
  ['startup', 'news', 'matches', 'competitions', 'favourites', 'info'],
  ['pages'],
];
const SCREENS = LAYERS[3];
// What a screen folder offers the other screens; anything else in it is its own.
const SHARED = {
  news: ['articleList.ts', 'cards.ts', 'handoff.ts', 'newsRows.ts'],
  matches: ['fixtureRows.ts'],
};

/** One block per app folder: imports of a higher layer, and of another screen's own modules, fail. */
function layerRules() {
  return LAYERS.flatMap((layer, rank) => {
    const above = LAYERS.slice(rank + 1).flat();
    return layer.map((folder) => {
      const patterns = [];
      if (above.length > 0) {
        patterns.push({
          regex: `^(\\.\\./)+(${above.join('|')})/`,
          message: `${folder}/ sits below ${above.join(', ')}: move what it needs down instead.`,
        });
      }
      if (SCREENS.includes(folder)) {
        for (const other of SCREENS.filter((name) => name !== folder)) {
          const files = SHARED[other] ?? [];
          const offered = files.map((file) => file.replace('.', '\\.')).join('|');
          patterns.push({
            regex: offered ? `^(\\.\\./)+${other}/(?!(${offered})$)` : `^(\\.\\./)+${other}/`,
            message: `Another screen's own module: share through ${files.map((file) => `${other}/${file}`).join(', ') || 'a lower layer'}.`,
          });
        }
      }
      return {
        files: [`app/src/${folder}/**/*.ts`],
        rules: { 'no-restricted-imports': ['error', { patterns }] },
      };
    });
  }).filter((block) => block.rules['no-restricted-imports'][1].patterns.length > 0);
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'app/public/**', 'test-results/**', 'data/**', '**/*.tmp.*'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-restricted-properties': [
        'error',
        { object: 'document', property: 'write', message: 'Build DOM with el().' },
      ],
    },
  },
  {
    // HTML fragments reach the page only through the sanitiser in shell/chrome/html.ts.
    files: ['app/src/**/*.ts'],
    ignores: ['app/src/shell/chrome/html.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'AssignmentExpression[left.property.name=/^(innerHTML|outerHTML)$/]',
          message: 'Render fragments with renderHtml().',
        },
        {
          selector: "CallExpression[callee.property.name='insertAdjacentHTML']",
          message: 'Render fragments with renderHtml().',
        },
      ],
    },
  },
  ...layerRules(),
);
