import { defineConfig } from 'vitest/config';
import { loadEnv, type Plugin } from 'vite';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { buildSettings } from './src/config/settings.ts';
import { AppConfig } from './src/config/appConfig.ts';
import { preloadStartChunks, startChunkGroups } from './scripts/startChunks.ts';

// Writes which modules each chunk holds, for the size budget check after the build.
function chunkMap(): Plugin {
  return {
    name: 'chunk-map',
    generateBundle(_opts, bundle) {
      const map: Record<string, { isEntry: boolean; facade: string | null; modules: string[] }> = {};
      for (const [file, chunk] of Object.entries(bundle)) {
        if (chunk.type !== 'chunk') continue;
        const root = process.cwd() + '/';
        map[file] = {
          isEntry: chunk.isEntry,
          facade: chunk.facadeModuleId ? chunk.facadeModuleId.replace(root, '') : null,
          modules: Object.keys(chunk.modules).map((m) => m.replace(root, '')),
        };
      }
      this.emitFile({ type: 'asset', fileName: '.vite/chunks.json', source: JSON.stringify(map, null, 1) });
    },
  };
}

/**
 * Vant's components with their styles, each imported from its own module rather than from the
 * library's index, which imports every component: so the module graph names what a view uses,
 * and the grouping of the start-up chunks can follow it.
 */
function vantComponents() {
  const vant = VantResolver();
  return {
    type: 'component' as const,
    resolve(name: string) {
      const r = vant.resolve(name);
      return r?.sideEffects ? { ...r, from: r.sideEffects.replace(/\/style\/index$/, '') } : r;
    },
  };
}

export default defineConfig(({ mode, command }) => {
  // A build with a bad peer value (a host with a scheme or a path, say) fails here.
  buildSettings(loadEnv(mode, process.cwd(), 'VITE_'), 'http://127.0.0.1');
  const root = fileURLToPath(new URL('.', import.meta.url));
  return {
    // `@/` reaches the app's shared floors and `@sim/` the local cloud (from tests), so that no
    // import counts folders.
    resolve: {
      alias: {
        '@/': fileURLToPath(new URL('./src/', import.meta.url)),
        '@sim/': fileURLToPath(new URL('./sim/', import.meta.url)),
      },
    },
    // Every component of the app and of the UI library it uses is written with `setup`; without
    // the options API each component instance is set up with less work. Tests mount with the
    // test library's own components, so the switch is the build's alone.
    ...(command === 'build' ? { define: { __VUE_OPTIONS_API__: 'false' } } : {}),
    plugins: [
      vue(),
      Components({ resolvers: [vantComponents()], dts: false }),
      chunkMap(),
      // Every start loads the fallback text pack (beside the user's own).
      preloadStartChunks([`${root}src/locale/${AppConfig.fallbackLocale}.json`]),
    ],
    build: {
      outDir: 'dist',
      chunkSizeWarningLimit: 600,
      // The first screen's code in few chunks, fetched at once.
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: startChunkGroups(`${root}src/`, 'shell/main.ts', AppConfig.entryPagePath),
          },
        },
      },
    },
    test: {
      include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'node',
      pool: 'threads',
      // Page tests log in with real password hashes and drive whole page roads; on a busy
      // eight-core machine some take several seconds, so the limit only catches real hangs.
      testTimeout: 20_000,
      // Vant's components import their stylesheets; inlined, Vite handles the CSS in view tests.
      server: { deps: { inline: ['vant'] } },
    },
  };
});
