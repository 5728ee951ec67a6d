// The import rules of the client and the server (`npx depcruise app/src server/src`, run by npm test).
// Client layers, top to bottom: screen and its state holder (ui/screens) → repository
// (api/repositories) → service (api/services) → ServicesApi → platform. Models are plain data any
// layer may use. A screen importing only the *types* of a service's answers is allowed here (the
// parser cannot tell type-only imports apart); the Biome plugin scripts/lint/service_imports.grit
// refuses value imports of services in ui/.
const src = '^app/src/';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment:
        'Import cycles, in the client and the server. Allowed: the platform registry (platform.ts) and its ' +
        'web implementations, which read the registry at call time so that tests can swap a collaborator.',
      from: {},
      to: {
        circular: true,
        via: { pathNot: `${src}platform/(platform|web/web_[a-z_]+)[.]ts$` },
      },
    },
    {
      name: 'platform-is-the-bottom',
      severity: 'error',
      comment:
        'The platform wraps the device and the browser; it gets what it needs from above injected. It may ' +
        'read models, the pure locale choice (early requests) and the notification tap message it shares ' +
        'with the service worker.',
      from: { path: `${src}platform/` },
      to: {
        path: src,
        pathNot: [
          `${src}platform/`,
          `${src}models/`,
          `${src}i18n/locale_choice[.]ts$`,
          `${src}service_worker/notification_tap[.]ts$`,
        ],
      },
    },
    {
      name: 'services-below-repositories',
      severity: 'error',
      comment: 'Services (and ServicesApi) know nothing of repositories, state holders or screens.',
      from: { path: `${src}api/services/` },
      to: { path: `${src}(api/repositories|ui|state|vendors)/|${src}(app|main)[.]tsx$` },
    },
    {
      name: 'repositories-below-holders',
      severity: 'error',
      comment: 'Repositories forward to services; they know nothing of state holders or screens.',
      from: { path: `${src}api/repositories/` },
      to: { path: `${src}(ui|state|vendors)/|${src}(app|main)[.]tsx$` },
    },
    {
      name: 'common-ui-below-screens',
      severity: 'error',
      comment: 'Common components, navigation and UI helpers are used by screens, never the reverse.',
      from: { path: `${src}(ui/(common|navigation|utils)|vendors)/` },
      to: { path: `${src}ui/screens/` },
    },
    {
      name: 'state-base-below-ui',
      severity: 'error',
      comment:
        'The state holder base classes serve every holder; they import no holder, screen or repository.',
      from: { path: `${src}state/` },
      to: { path: `${src}(ui|api/repositories|managers|vendors)/` },
    },
    {
      name: 'models-are-data',
      severity: 'error',
      comment:
        'Models are read and written by every layer and reach none of them, except the picture file ' +
        'reference of a draft, the exceptions, the translator (for texts) and the deep equality helper.',
      from: { path: `${src}models/` },
      to: {
        path: `${src}(ui|api|managers|platform|values|vendors)/`,
        pathNot: `${src}api/services/(local_file[.]ts|exceptions/)`,
      },
    },
    {
      name: 'managers-below-screens',
      severity: 'error',
      comment: 'The application-wide managers are used by screens and holders, never the reverse.',
      from: { path: `${src}managers/` },
      to: { path: `${src}ui/(screens|common)/` },
    },
    {
      name: 'no-test-code-in-src',
      severity: 'error',
      comment: 'Program code never imports tests or their helpers.',
      from: { path: '^(app|server)/src/' },
      to: { path: '^(app|server)/test/' },
    },
    {
      name: 'client-and-server-apart',
      severity: 'error',
      comment: 'The client and the server share code only through packages.',
      from: { path: '^(app|server)/src/' },
      to: { path: '^(app|server)/src/', pathNot: '^$1/src/' },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      comment: 'An import that resolves to no file (a typo, a deleted module).',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)node_modules/' },
    tsConfig: { fileName: 'tsconfig.base.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json', '.d.ts'],
    },
    skipAnalysisNotInRules: true,
  },
};
