// Layering, bottom to top: platform ← core ← subsystems (api, the client of
// the service, below alerts and resident) ← start-up (inicio) ← the screen kit
// (ui) ← screens (onboarding, screens, services, driver) ← the screen tables
// and App (src/*.ts[x]). Arrows point down only, and no file reaches itself
// again. Screen folders stand side by side: a screen that leads into another
// folder is handed it by the tables.
// Beside them, the contract (contrato) holds what the app and the service must
// agree on; anything may import it, and it imports nothing outside itself.
// The service (server/) reaches into src/ through the contract only, and only
// tests and benchmarks reach the app's test support (src/teste/).
// The logic runs in plain Node: no React, React Native or Expo below the screens.
const subsistemas = '^src/(api|alerts|resident)/';
const abaixoDoInicio = '^src/(platform|core|api|alerts|resident)/';
const pastasDeTela = '^src/(onboarding|screens|services|driver)/';
const topo = '^src/[^/]+\\.tsx?$';
const telas = `^src/ui/|${pastasDeTela}|${topo}`;
const testes = '\\.(test|bench)\\.tsx?$';
// The service's rooms, bottom to top: operacao (metrics, logs) ← http ← banco ← seguranca, aovivo, setores ← push
// ← percursos ← rotas ← admin, demo ← servico.ts, main.ts and the tools (ferramentas); config.ts and partida.ts sit
// below them all.
const topoServico = '^server/(servico|main|pronto)\\.ts$';
const acimaDe = (salas) => `^server/(${salas})/|${topoServico}`;
const nativo =
  '(^|/)node_modules/(react|react-dom|react-native|react-native-[^/]+|expo|expo-[^/]+|@expo/[^/]+|@react-native-async-storage/[^/]+)/';

module.exports = {
  forbidden: [
    {
      name: 'contrato-isolado',
      comment: 'The service imports the contract too: a reach outside it would drag app code into the service.',
      severity: 'error',
      from: { path: '^src/contrato/', pathNot: '\\.(test|bench)\\.ts$' },
      to: { pathNot: '^src/contrato/' },
    },
    {
      name: 'servico-so-contrato',
      comment:
        'The service shares only the contract with the app: any other app module would bring its layers, and what they import, into the service.',
      severity: 'error',
      from: { path: '^server/', pathNot: testes },
      to: { path: '^src/', pathNot: '^src/contrato/' },
    },
    {
      name: 'sem-ciclo',
      comment: 'A cycle among files breaks bundle evaluation order as soon as one more import is added.',
      severity: 'error',
      from: { path: '^(src|server)/' },
      to: { circular: true },
    },
    {
      name: 'plataforma-na-base',
      comment: 'The ports know nothing of the app above them.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: `^src/(core|api|alerts|resident|inicio)/|${telas}` },
    },
    {
      name: 'nucleo-sem-subsistemas',
      comment: 'The root and its tables sit below the subsystems that operate on them.',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: subsistemas },
    },
    {
      name: 'api-sob-os-subsistemas',
      comment:
        'The client of the service hands each feed frame to the handler it is given: reaching up into alerts or resident would tie the transport to what is done with the frames.',
      severity: 'error',
      from: { path: '^src/api/', pathNot: testes },
      to: { path: '^src/(alerts|resident)/' },
    },
    {
      name: 'abaixo-do-inicio',
      comment: 'The start-up wires the subsystems; nothing below it may reach it or a screen.',
      severity: 'error',
      from: { path: abaixoDoInicio },
      to: { path: `^src/inicio/|${telas}` },
    },
    {
      name: 'inicio-sem-telas',
      comment: 'Screens call the start-up, never the other way round.',
      severity: 'error',
      from: { path: '^src/inicio/' },
      to: { path: telas },
    },
    {
      name: 'ui-sobre-a-logica',
      comment:
        'The kit draws for every screen folder, so it may lean on the logic only, never on a screen or the tables.',
      severity: 'error',
      from: { path: '^src/ui/' },
      to: { path: `${pastasDeTela}|${topo}` },
    },
    {
      name: 'telas-lado-a-lado',
      comment:
        'A screen folder that imports another drags it into its bundle and its tests; the tables hand screens over instead.',
      severity: 'error',
      from: { path: pastasDeTela, pathNot: testes },
      to: { path: `${pastasDeTela}|${topo}`, pathNot: '^src/$1/' },
    },
    {
      name: 'logica-sem-react-native',
      comment:
        'The logic runs in plain Node against the in-memory platform: React Native and Expo only through the ports.',
      severity: 'error',
      from: { path: '^src/(core|api|alerts|resident|inicio)/|^src/(services|driver)/.*\\.ts$' },
      to: { path: nativo },
    },
    {
      name: 'logica-sem-implementacao',
      comment: 'The logic receives the platform ready-made; it never picks an implementation.',
      severity: 'error',
      from: { path: '^src/(core|api|alerts|resident|inicio)/|^src/(services|driver)/.*\\.ts$' },
      to: { path: '^src/platform/(native|web)/' },
    },
    {
      name: 'teste-so-nos-testes',
      comment:
        'Test support (src/teste/) serves tests and benchmarks only: a product file that imports it would carry scenes and browser helpers into the app.',
      severity: 'error',
      from: { path: '^src/', pathNot: `${testes}|^src/teste/` },
      to: { path: '^src/teste/' },
    },
    {
      name: 'borda-http-na-base',
      comment: 'The HTTP edge answers for every room, so it may not lean on any of them.',
      severity: 'error',
      from: { path: '^server/http/', pathNot: testes },
      to: { path: acimaDe('banco|aovivo|seguranca|setores|push|percursos|rotas|admin|demo|ferramentas|teste') },
    },
    {
      name: 'dados-sem-rotas-nem-push',
      comment: 'The data serves routes, pages, push and demo alike; it knows none of them.',
      severity: 'error',
      from: { path: '^server/banco/', pathNot: testes },
      to: { path: acimaDe('aovivo|seguranca|setores|push|percursos|rotas|admin|demo|ferramentas|teste') },
    },
    {
      name: 'setores-sob-push',
      comment: 'Sector areas, their index and calendar serve the routes, pages and reminders; they know none of them.',
      severity: 'error',
      from: { path: '^server/setores/', pathNot: testes },
      to: { path: acimaDe('aovivo|seguranca|push|percursos|rotas|admin|demo|ferramentas|teste') },
    },
    {
      name: 'push-sem-rotas',
      comment: 'The routes and pages tell the push room what changed; it never reaches back up to them.',
      severity: 'error',
      from: { path: '^server/push/', pathNot: testes },
      to: { path: acimaDe('percursos|rotas|admin|demo|ferramentas|teste') },
    },
    {
      name: 'percursos-sem-rotas',
      comment: 'Where the vehicles have been is told to the routes and pages, never asked of them.',
      severity: 'error',
      from: { path: '^server/percursos/', pathNot: testes },
      to: { path: acimaDe('rotas|admin|demo|ferramentas|teste') },
    },
    {
      name: 'rotas-sem-paginas',
      comment: "The app's requests stand on their own: no admin page, demo or tool behind them.",
      severity: 'error',
      from: { path: '^server/rotas/', pathNot: testes },
      to: { path: acimaDe('admin|demo|ferramentas|teste') },
    },
    {
      name: 'operacao-na-base',
      comment: 'Metrics and logs are written from every room, so they may lean on none of them.',
      severity: 'error',
      from: { path: '^server/operacao/', pathNot: testes },
      to: { path: acimaDe('http|banco|aovivo|seguranca|push|rotas|admin|demo|ferramentas|teste') },
    },
    {
      name: 'apoio-de-teste-fora-do-servico',
      comment: 'Test support (server/teste/) serves tests, benchmarks and tools only, never the running service.',
      severity: 'error',
      from: { path: '^server/', pathNot: `${testes}|^server/(teste|ferramentas|bench)/` },
      to: { path: '^server/teste/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|dist-android|\\.expo)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.web.ts', '.web.tsx', '.js', '.mjs', '.cjs', '.json'] },
  },
};
