// Layering of the app, checked on every `npm run lint`:
//   plataforma ← services ← pos / oficina / cuenta / main
// plus no import cycles anywhere and no React in the pure (.ts) modules.

/** Test files and the test helpers may reach any layer; only cycles are forbidden to them. */
const PRUEBAS = ['\\.test\\.tsx?$', '^src/pruebas/'];

/** What makes a module UI: React, the component kits and any .tsx module. */
const UI = [
  '^node_modules/(@types/)?(react|react-dom)/',
  '^node_modules/@mui/',
  '^node_modules/@emotion/',
  '^node_modules/notistack/',
  '\\.tsx$',
];

const MARCA = '^src/services/marca\\.ts$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'sin-ciclos',
      comment: 'An import cycle (type-only imports count): its modules can no longer be loaded or tested one at a time. Move what they share into a module of its own.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'plataforma-no-sube',
      comment: 'src/plataforma is the bottom layer: it knows neither the services nor the screens.',
      severity: 'error',
      from: { path: '^src/plataforma/', pathNot: PRUEBAS },
      to: { path: '^src/(services|main|cuenta|pos|oficina)/' },
    },
    {
      name: 'servicios-sin-pantallas',
      comment: 'src/services never imports a screen; let the screen hand in what the service needs.',
      severity: 'error',
      from: { path: '^src/services/', pathNot: PRUEBAS },
      to: { path: '^src/(main|cuenta|pos|oficina)/' },
    },
    {
      name: 'puros-sin-react',
      comment: 'The .ts modules of services, plataforma and pos/utils are plain logic: no React, MUI, notistack or .tsx module.',
      severity: 'error',
      from: { path: '^src/(services|plataforma|pos/utils)/.+\\.ts$', pathNot: [...PRUEBAS, MARCA] },
      to: { path: UI },
    },
    {
      // Known debt: the MUI theme is still built in services/marca.ts. Until it moves to src/main,
      // that file may use MUI's theme helpers and nothing else of the UI.
      name: 'marca-solo-tema',
      comment: 'services/marca.ts may use @mui/material/styles for the theme and nothing else of the UI.',
      severity: 'error',
      from: { path: MARCA },
      to: { path: UI, pathNot: '^node_modules/@mui/material/styles/' },
    },
  ],
  options: {
    // Type-only imports count: a cycle made only of types is still a cycle.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: '^node_modules/' },
    exclude: { path: '^(dist|dist-e2e|dist-e2e-[0-9]|dist-banco|test-results|playwright-report)/' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.d.ts'],
    },
  },
};
