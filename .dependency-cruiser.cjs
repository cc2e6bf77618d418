// The layers of src/, bottom up. A folder imports only the folders its entry names; tests are
// left out, as they cross subsystems on purpose. docs/ARCHITECTURE.md draws the same picture.
const below = {
  settings: [],
  platform: ['settings'],
  base: ['platform', 'settings'],
  store: ['base', 'platform', 'settings'],
  background: ['base', 'platform', 'settings'],
  // The subsystems sit side by side; where one uses another the use is one-way and listed here.
  subtitles: ['base'],
  faces: ['store', 'base', 'platform', 'settings'],
  ai: ['store', 'base', 'platform', 'settings'],
  render: ['subtitles', 'store', 'base', 'platform', 'settings'],
  transcribe: ['ai', 'render', 'store', 'base', 'platform', 'settings'],
  pipeline: [
    'transcribe',
    'ai',
    'faces',
    'subtitles',
    'render',
    'store',
    'background',
    'base',
    'platform',
    'settings',
  ],
};
// Each layer above the subsystems may use the one just below it and all that one may.
below.host = ['pipeline', ...below.pipeline];
below.cli = ['host', ...below.host];

const folderPath = (name) => (name === 'settings' ? '^src/settings\\.ts$' : `^src/${name}/`);

const layerRules = Object.entries(below).map(([name, allowed]) => ({
  name: `no-upward-import-from-${name}`,
  comment: `src/${name === 'settings' ? 'settings.ts' : name + '/'} may import only ${allowed.join(', ') || 'nothing in src'} (the layers in docs/ARCHITECTURE.md)`,
  severity: 'error',
  from: { path: folderPath(name), pathNot: '\\.test\\.ts$' },
  to: {
    path: '^src/',
    pathNot: [folderPath(name), ...allowed.map(folderPath)],
  },
}));

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    ...layerRules,
    {
      name: 'no-circular',
      comment: 'Files import each other in a ring; cut the ring by moving the shared part down a layer',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-unknown-folder',
      comment: 'Every folder of src/ has a place in the layer table of .dependency-cruiser.cjs',
      severity: 'error',
      from: { path: '^src/', pathNot: `^src/((${Object.keys(below).join('|')})/|settings(\\.test)?\\.ts$)` },
      to: {},
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
  },
};
