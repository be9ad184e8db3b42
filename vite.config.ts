import { defineConfig } from 'vitest/config';
import { loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { buildSettings } from './src/config/settings';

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

export default defineConfig(({ mode }) => {
  // A build with a bad peer value (a host with a scheme or a path, say) fails here.
  buildSettings(loadEnv(mode, process.cwd(), 'VITE_'), 'http://127.0.0.1');
  return {
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), chunkMap()],
    build: { outDir: 'dist', chunkSizeWarningLimit: 600 },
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
