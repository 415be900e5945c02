// The import rules that `npm run lint` checks: no circles (type-only imports included) and imports
// only one way between the rooms. The app and the services never reach the simulator, the app
// reaches the phone through the service interfaces only, and nothing imports the start-up module.

/** Tests beside the code may drive it with the other rooms (the app on the simulator, say). */
const tests = '\\.test\\.tsx?$';

/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import circle: move what both sides need into a module of its own.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'app-not-to-simulator',
      severity: 'error',
      comment: 'The app reaches the phone only through src/services; src/boot.tsx picks the simulator.',
      from: { path: '^src/app/', pathNot: tests },
      to: { path: '^src/simulator/' },
    },
    {
      name: 'services-not-to-simulator',
      severity: 'error',
      comment:
        'The services are interfaces and the phone build; the simulator implements them, not the other way.',
      from: { path: '^src/services/', pathNot: tests },
      to: { path: '^src/simulator/' },
    },
    {
      name: 'services-not-to-app',
      severity: 'error',
      comment: 'The services know nothing of the app that uses them.',
      from: { path: '^src/services/', pathNot: tests },
      to: { path: '^src/app/' },
    },
    {
      name: 'app-not-to-capacitor-services',
      severity: 'error',
      comment: 'The app uses the service interfaces; src/boot.tsx installs the Capacitor implementations.',
      from: { path: '^src/app/', pathNot: tests },
      to: { path: '^src/services/capacitor/' },
    },
    {
      name: 'nothing-to-boot',
      severity: 'error',
      comment: 'src/boot.tsx is the entry that index.html loads; nothing imports it.',
      from: {},
      to: { path: '^src/boot\\.tsx$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|android|ios|native)/' },
    // Type-only imports count: a circle of types is still a circle to read.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    moduleSystems: ['es6'],
    cache: false,
  },
};
