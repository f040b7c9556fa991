import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { importDirectionRule } from './scripts/import_direction_rule.mjs';

// Browser services that only src/platform/ may touch. Screens and state objects
// reach them through the platform interfaces wired at the application root.
const platformGlobals = [
  { name: 'navigator', message: 'Use a service from src/platform/.' },
  { name: 'localStorage', message: 'Use a service from src/platform/.' },
  { name: 'indexedDB', message: 'Use a service from src/platform/.' },
  { name: 'caches', message: 'Use a service from src/platform/.' },
  { name: 'history', message: 'Use the navigator and src/platform/.' },
  { name: 'Worker', message: 'Workers are started by src/platform/.' },
  { name: 'VideoDecoder', message: 'Video decoding belongs to src/platform/ and its workers.' },
  { name: 'Notification', message: 'Use the notifier of src/platform/.' },
];
const platformModules = {
  patterns: [
    { group: ['@ffmpeg/*'], message: 'Only src/platform/ and the FFmpeg worker use FFmpeg.' },
    { group: ['mp4box'], message: 'Only the decoder worker reads MP4 files itself.' },
  ],
};

// Import direction. Imports go one way, from a layer to its own or to one
// before it in this list, never to one after it:
//   framework (with utils/ and assets/) ← platform (with its workers, sw/) ← shared objects
//   (the providers, my_ad/, the library store) ← widgets ← screens (pages/, gdpr/) ← app root
// Test support (src/test/, *.test.* files, the platform's fakes) may import
// anything, and nothing else imports it. Paths are
// matched from the repository root, without the file's extension. A new helper
// of a shared object that sits in a screen's folder joins the shared objects'
// list here.
const layers = [
  {
    name: 'framework',
    paths: [/^src\/framework\//, /^src\/utils\/(?!functions$|error_message$)/, /^src\/assets\//],
  },
  {
    name: 'platform',
    // utils/error_message hands on the engine's own helpers.
    paths: [/^src\/platform\//, /^src\/sw\//, /^src\/utils\/error_message$/],
  },
  {
    name: 'shared objects',
    paths: [
      /^src\/my_ad\//,
      /^src\/pages\/[^/]+\/repo\//,
      /^src\/pages\/.+_provider$/,
      /^src\/pages\/homepage\/(conversion_job|convert_command|interrupted_jobs|job_end_notice|job_notes|picked_video|preview|progress|save_result|shared_inputs|storage_check)$/,
      // The clip to convert: its times, range and size, read by the controller and the screen.
      /^src\/pages\/homepage\/clip\//,
      /^src\/pages\/homepage\/queue\/(video_queue|queue_controller|queue_record|queue_videos|row_text)$/,
    ],
  },
  { name: 'widgets', paths: [/^src\/widgets\//, /^src\/utils\/functions$/] },
  { name: 'screens', paths: [/^src\/pages\//, /^src\/gdpr\//] },
  { name: 'app root', paths: [/^src\/app\//, /^src\/main$/] },
];
const testSupport = [/^src\/test\//, /\.test$/, /^src\/platform\/fake\//];

const importDirection = importDirectionRule({
  root: import.meta.dirname,
  layers,
  testSupport,
});

// Code that runs in every realm imports only its own folder: the engine's
// code shared by the page and its workers (src/platform/ffmpeg/shared/), and
// the platform's helpers for the page, the workers and the service worker
// alike (src/platform/common/); neither imports a package. Their tests run
// in Node and may use the test support.
const ownFolderOnly = (folder, outside) => ({
  patterns: [
    { regex: outside, message: `${folder} imports nothing outside it.` },
    {
      regex: '^(?![.]|vitest$|node:)',
      message: `${folder} runs in every realm: no packages.`,
    },
  ],
});
const realmNeutral = [
  {
    files: ['src/platform/ffmpeg/shared/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', ownFolderOnly('src/platform/ffmpeg/shared/', '^[.][.]/')],
    },
  },
  {
    files: ['src/platform/common/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', ownFolderOnly('src/platform/common/', '^[.][.]/')],
    },
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'coverage',
      '.e2e-tmp',
      '**/*.d.mts',
      // The built FFmpeg cores (ffmpeg-core/build.sh).
      'ffmpeg-core/single',
      'ffmpeg-core/multi',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': ['error', platformModules],
      'no-restricted-globals': ['error', ...platformGlobals],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'navigator', message: 'Use src/platform/.' },
        { object: 'window', property: 'history', message: 'Use src/platform/.' },
        { object: 'window', property: 'localStorage', message: 'Use src/platform/.' },
        { object: 'window', property: 'open', message: 'Use src/platform/.' },
        { object: 'document', property: 'visibilityState', message: 'Use src/platform/.' },
        { object: 'document', property: 'hidden', message: 'Use src/platform/.' },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}', 'src/sw/**/*.ts', 'src/test/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': 'off',
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
    },
  },
  {
    // The import direction between the layers of src/ (see `layers` above).
    files: ['src/**/*.{ts,tsx}'],
    plugins: { layers: { rules: { direction: importDirection } } },
    rules: { 'layers/direction': 'error' },
  },
  {
    files: ['src/platform/ffmpeg/worker/**/*.{ts,js}', 'src/platform/ffmpeg/decoder/**/*.ts'],
    languageOptions: { globals: globals.worker },
  },
  ...realmNeutral,
  {
    files: ['src/sw/**/*.ts'],
    languageOptions: { globals: globals.serviceworker },
  },
  {
    files: [
      'scripts/**/*.mjs',
      'e2e/**/*.{js,mjs}',
      'bench/**/*.mjs',
      'ffmpeg-core/*.mjs',
      '*.config.{js,ts}',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.{js,mjs}'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // Emscripten puts these inside the FFmpeg core's own scope (--pre-js, --post-js).
    files: ['ffmpeg-core/glue/*.js'],
    languageOptions: {
      sourceType: 'script',
      globals: {
        ...globals.worker,
        Module: 'readonly',
        FS: 'readonly',
        HEAPU8: 'readonly',
        HEAP32: 'readonly',
        HEAPU32: 'readonly',
        ExitStatus: 'readonly',
        stackSave: 'readonly',
        stackRestore: 'readonly',
        lengthBytesUTF8: 'readonly',
        stringToUTF8: 'readonly',
      },
    },
  },
);
