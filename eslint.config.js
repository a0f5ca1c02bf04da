/*
 * Builds the lint configuration: the recommended rule sets come first, then project rules that ban
 * dropped failures and enforce which source folder may import which. The import limits start as
 * named patterns in `restricted`, `importRules` turns a selection of them into one rule entry, and
 * `layerRules` ties each entry to a folder. ESLint lets a later entry's options for the same rule
 * replace an earlier one's, so the order of the exported list decides which import limits hold for
 * a file.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// A failure is handled, shown or logged (`runDetached`), never dropped without a trace.
const droppedFailures = [
  {
    selector: "CallExpression[callee.property.name='catch'] > :matches(ArrowFunctionExpression, FunctionExpression)[body.type='BlockStatement'][body.body.length=0]",
    message: 'A dropped failure goes through runDetached(label, promise) to the developer log.',
  },
  {
    selector: 'CatchClause > BlockStatement[body.length=0]',
    message: 'An empty catch drops the failure: handle it, or log it to the developer log.',
  },
];

// Layers: what each folder of src/ may import (src/README.md). Tests and their fixtures wire
// layers together, so they are left out. One rule entry per folder: a later entry for the
// same files would replace an earlier one, not add to it.
const tests = ['**/*.test.{ts,tsx}', '**/testing/**', 'src/test/**'];
/**
 * Gives the regex source for a relative import that climbs at least one folder and then enters one
 * of the named ones. With 'services', '../services' and '../../services/clock' match;
 * './services/clock' and '../services_old/clock' do not.
 */
const upInto = (...folders) => `^(\\.\\./)+(${folders.join('|')})(/|$)`;
/**
 * Each entry pairs a pattern with the message a developer sees. `devicePlugins` matches package
 * names; the others match relative paths through `upInto`, so they see only imports written with
 * '../'.
 */
const restricted = {
  devicePlugins: {
    regex: '^(@capacitor|@capacitor-community|@capacitor-firebase|@capacitor-mlkit|@aparajita|@transistorsoft)/|^(aws-amplify|firebase)(/|$)',
    message: 'Plugins, Amplify and Firebase are reached through a port of src/platform/.',
  },
  stateAndPlatform: {
    regex: upInto('services', 'repositories', 'di', 'platform'),
    message: 'Entities, models, utils and constants import no service, repository, registry or platform code.',
  },
  registry: { regex: upInto('di'), message: 'The caller passes in what the registry would give.' },
  demoAndServices: {
    regex: upInto('demo', 'services'),
    message: 'Ports import no demo or service code; the demo installs itself on the ports.',
  },
  drawing: {
    regex: upInto('screens', 'widgets', 'routing', 'hooks'),
    message: 'Services, providers, repositories and the registry import nothing that draws or navigates: screens, widgets, routing, hooks.',
  },
  // The router's context is part of the kit, so it may name the navigator's types.
  drawingFromHooks: {
    regex: upInto('screens', 'widgets', 'routing'),
    allowTypeImports: true,
    message: 'The screen kit imports no screen, widget or routing code (the navigator\'s types aside).',
  },
  screens: { regex: upInto('screens'), message: 'Widgets import no screen: the screen hands a widget what it needs.' },
};
const importRules = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
/**
 * Each entry repeats `devicePlugins` where the ban applies, because it replaces the options
 * `pluginRule` set for the same files; the platform folder leaves it out. Hooks use two rule
 * names, the core one and the TypeScript one, so both limits hold together and only the latter
 * lets type imports through.
 */
const layerRules = [
  {
    files: ['src/{entities,models,utils,constants}/**/*.{ts,tsx}'],
    rules: importRules(restricted.stateAndPlatform, restricted.devicePlugins),
  },
  { files: ['src/views/**/*.{ts,tsx}'], rules: importRules(restricted.registry, restricted.devicePlugins) },
  {
    files: ['src/repositories/**/*.{ts,tsx}'],
    rules: importRules(restricted.registry, restricted.drawing, restricted.devicePlugins),
  },
  { files: ['src/{services,providers,di}/**/*.{ts,tsx}'], rules: importRules(restricted.drawing, restricted.devicePlugins) },
  {
    files: ['src/hooks/**/*.{ts,tsx}'],
    rules: {
      ...importRules(restricted.devicePlugins),
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [restricted.drawingFromHooks] }],
    },
  },
  { files: ['src/widgets/**/*.{ts,tsx}'], rules: importRules(restricted.screens, restricted.devicePlugins) },
  { files: ['src/platform/**/*.{ts,tsx}'], rules: importRules(restricted.demoAndServices) },
].map((entry) => ({ ...entry, ignores: tests }));
// Everywhere else in src/ (tests too): no plugin outside platform/.
const pluginRule = {
  files: ['src/**/*.{ts,tsx}'],
  ignores: ['src/platform/**', 'src/{entities,models,utils,constants,repositories,views}/**/*.{ts,tsx}'],
  rules: importRules(restricted.devicePlugins),
};

/**
 * `pluginRule` must stay ahead of `layerRules`. A file in src/services matches both and ends with
 * the later entry, drawing and plugin limits together; in the reverse order it would keep the
 * plugin limit alone. A file in src/screens matches only `pluginRule`.
 */
export default tseslint.config(
  { ignores: ['dist/', 'android/', 'node_modules/', 'test-results/', 'playwright-report/', 'devstack/.data/', 'bench/.out/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'sim/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**', 'src/test/**'],
    rules: { 'no-restricted-syntax': ['error', ...droppedFailures] },
  },
  pluginRule,
  ...layerRules,
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
