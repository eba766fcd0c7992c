/// <reference types="vitest/config" />
import { defineConfig, type IndexHtmlTransformContext, type Plugin, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import { mountLocalService } from './local-service/mount.ts';
import { startModulePreloads } from './src/platform/stored_session_probe.ts';

// The stand-in service answers under /api on the same origin in dev and preview, so the app's
// default base URL works with no setting; a real deployment sets VITE_API_BASE_URL instead.
function localService(): Plugin {
  return {
    name: 'local-service',
    configureServer(server) {
      // Unit tests start a Vite server too; they build their own service where they need one.
      if (process.env.VITEST) return;
      server.middlewares.use(mountLocalService());
    },
    configurePreviewServer(server) {
      server.middlewares.use(mountLocalService());
    },
  };
}

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/** The first screens a start leads to, each named by the modules that load its code. */
interface FirstScreens {
  /** What restores a stored session and asks for the home tab's thread alongside it. */
  readonly sessionRestore: readonly string[];
  /** The rest of the home tab after a session restore or a sign-in. */
  readonly signedIn: readonly string[];
  /** The first run's consent page. */
  readonly signedOut: readonly string[];
}

/** The home tab's conversation screen, the largest part of the signed-in first screen. */
const conversationScreen = 'src/features/chat/presentation/chat_experience_screen.tsx';

/** The modules of the two first screens (paths from the project's root). */
const firstScreens: FirstScreens = {
  sessionRestore: [
    'src/features/auth/presentation/providers/auth_repository_provider.ts',
    'node_modules/axios/index.js',
    'src/core/network/interceptors/auth_interceptor.ts',
    'src/features/chat/presentation/latest_thread_ahead.ts',
  ],
  signedIn: [
    'src/core/di/query_client.ts',
    'src/app/main_shell.tsx',
    'src/features/chat/presentation/home_screen.tsx',
    conversationScreen,
  ],
  signedOut: ['src/features/auth/presentation/privacy_consent_screen.tsx'],
};

/** The files of `roots` and of every chunk they import statically, without the start-up script. */
function staticClosure(bundle: Bundle, roots: readonly string[]): string[] {
  const files = new Set<string>();
  const visit = (file: string) => {
    const chunk = bundle[file];
    if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || files.has(file)) return;
    files.add(file);
    chunk.imports.forEach(visit);
  };
  roots.forEach(visit);
  return [...files];
}
/** The chunk that holds `module` (a path from the project's root). */
function chunkHolding(bundle: Bundle, module: string): string | undefined {
  return Object.values(bundle).find(
    (c) => c.type === 'chunk' && Object.keys(c.modules).some((id) => id.endsWith('/' + module)),
  )?.fileName;
}

/**
 * The code of the first screen is announced in the page, so the browser fetches it alongside the
 * start-up script instead of after it has run: a small script looks for a stored session and
 * announces the code of everything the home tab's first frame needs (the session restore, then
 * the shell, the home tab and its conversation) when there is one, else that of the first run's
 * consent page. A module that no chunk holds fails the build, so the lists cannot quietly go stale.
 */
function preloadFirstScreen(screens: FirstScreens): Plugin {
  return {
    name: 'preload-first-screen',
    apply: 'build',
    transformIndexHtml(_html, ctx) {
      const bundle = ctx.bundle;
      // The app's page only (the benchmarks build pages of their own).
      if (!bundle || ctx.path !== '/index.html') return [];
      const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
      if (!entry || entry.type !== 'chunk') throw new Error('No start-up script in the bundle');
      // What the page loads itself: the entry's chunks (the entry may be left with nothing but
      // imports, which the page then names in its place).
      const loadedByPage = new Set([entry.fileName, ...staticClosure(bundle, entry.imports)]);
      const chunkOf = (module: string) => {
        const file = chunkHolding(bundle, module);
        if (!file) throw new Error(`No chunk holds ${module}, a module of a first screen`);
        return file;
      };
      const files = (modules: readonly string[], announced: readonly string[] = []) =>
        staticClosure(bundle, modules.map(chunkOf))
          .map((file) => `/${file}`)
          .filter((file) => !loadedByPage.has(file.slice(1)) && !announced.includes(file));
      const sessionRestore = files(screens.sessionRestore);
      const script = startModulePreloads({
        startScript: `/${chunkOf('src/main.tsx')}`,
        sessionRestore,
        signedIn: files(screens.signedIn, sessionRestore),
        signedOut: files(screens.signedOut),
      });
      return [{ tag: 'script', children: script, injectTo: 'head' }];
    },
  };
}

/**
 * The code of the two starts in a few large chunks instead of the forty-odd small ones the
 * automatic split makes of the signed-in first screen: over HTTP/1.1 every chunk costs a round
 * trip in one of six lines, and the session restore's first request queued behind them. Five
 * groups, each taking what the ones before it left:
 * - `start`: what the start-up script loads before it runs, kept in the start-up script itself;
 * - `first-run`: the first run's consent page and what it needs besides;
 * - `session`: the session restore with the HTTP client and the home tab's thread request, small
 *   so that it comes with the start-up script and its requests go out as soon as that has run;
 * - `home`: the rest of the signed-in first screen but its conversation: the query cache, the
 *   shell and the home tab;
 * - the conversation screen with what it needs besides, apart so that a failed fetch of it still
 *   leaves the shell working around its error view.
 * A group takes its roots with every module they need, as the bundler follows the imports (code
 * the roots import but never use stays out), so a group's chunk imports only chunks of the
 * groups before it and its modules run in their import order; the code these screens load on
 * demand keeps the automatic split. Pages that share some of these modules (the sign-in pages,
 * the other tabs) load those chunks with them, from the cache once the home tab has been shown.
 */
function startChunks(screens: FirstScreens): Rolldown.CodeSplittingGroup[] {
  const rootOf = (modules: readonly string[]) => (id: string) =>
    modules.some((module) => id.endsWith('/' + module));
  const conversationName = conversationScreen.replace(/^.*\/|\.tsx$/g, '');
  return [
    { name: 'start', priority: 5, tags: ['$initial'] },
    { name: 'first-run', priority: 4, test: rootOf(screens.signedOut) },
    { name: 'session', priority: 3, test: rootOf(screens.sessionRestore) },
    {
      name: 'home',
      priority: 2,
      test: rootOf(screens.signedIn.filter((module) => module !== conversationScreen)),
    },
    { name: conversationName, priority: 1, test: rootOf([conversationScreen]) },
  ];
}

/**
 * The app's theme is a plain one (no CSS theme variables, one colour scheme), yet MUI's theme
 * factory and provider import the variables machinery for themes that ask for it, and every
 * styled component reaches them through MUI's default theme. The build swaps those two modules
 * for stand-ins that refuse, which keeps about 8 KB gzip off the first screen. A theme that turns
 * on `cssVariables` or `colorSchemes` fails at once with the message below.
 */
function muiWithoutThemeVariables(): Plugin {
  const standIn = '\0mui-without-theme-variables';
  const replaced = /(^|\/)(createThemeWithVars|ThemeProviderWithVars)\.m?js$/;
  return {
    name: 'mui-without-theme-variables',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer?.includes('/@mui/material/') && replaced.test(source)) return standIn;
      return null;
    },
    load(id) {
      if (id !== standIn) return null;
      return [
        "const refuse = () => { throw new Error('MUI CSS theme variables are left out of this build (see vite.config.ts)'); };",
        'export default refuse;',
        ...[
          'createGetCssVar',
          'CssVarsProvider',
          'useColorScheme',
          'getInitColorSchemeScript',
          'Experimental_CssVarsProvider',
        ].map((name) => `export const ${name} = refuse;`),
      ].join('\n');
    },
  };
}

/**
 * React Router defines its link and form components with `forwardRef` calls and `displayName`
 * writes at the top of its bundle, which the tree-shaker must keep though the app uses none of
 * them (with them the prefetching and form-submission code). Marking those calls pure and
 * dropping the names (read only by developer tools) lets the unused ones go: about 4 KB gzip.
 */
function reactRouterUnusedComponents(): Plugin {
  return {
    name: 'react-router-unused-components',
    apply: 'build',
    transform(code, id) {
      if (!id.includes('/node_modules/react-router/dist/')) return null;
      return {
        code: code
          .replace(/= (React\d*)\.forwardRef\(/g, '= /* @__PURE__ */ $1.forwardRef(')
          .replace(/^([\w$]+)\.displayName = "[^"]*";$/gm, ''),
        map: null,
      };
    },
  };
}

export default defineConfig({
  plugins: [
    muiWithoutThemeVariables(),
    reactRouterUnusedComponents(),
    react(),
    localService(),
    preloadFirstScreen(firstScreens),
  ],
  // `@/...` names the app's code from src/, as tsconfig.json's `paths` says.
  resolve: { tsconfigPaths: true },
  server: { port: 5173, strictPort: true },
  preview: { port: 4173, strictPort: true },
  // VITE_OUT_DIR lets several builds (and their preview servers) live side by side.
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
    outDir: process.env.VITE_OUT_DIR ?? 'dist',
    rolldownOptions: {
      output: { codeSplitting: { groups: startChunks(firstScreens) } },
      // A CommonJS helper that emotion imports for a part the app does not use; it has no side
      // effects, so it can go with that part.
      treeshake: {
        moduleSideEffects: [{ test: /\/node_modules\/hoist-non-react-statics\//, sideEffects: false }],
      },
    },
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'local-service/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    // Three workers in four cores: files still run side by side on a quiet machine, and the
    // main process (which prepares every module the workers load) keeps a core of its own.
    maxWorkers: '75%',
    // Bounds for a test that hangs, not for one that is slow: a screen test that takes a second
    // or two on a quiet machine takes several times that on a busy one. Waits inside a test
    // have their own bounds (see src/test/setup.ts).
    testTimeout: 60_000,
    hookTimeout: 60_000,
    expect: { poll: { timeout: 5000 } },
  },
});
