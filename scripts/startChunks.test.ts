/*
 * Checks the chunk naming and the page's links on hand-made data, so no bundler runs. The naming
 * half feeds a table of static imports through a stub graph and asks for the chunk of one module
 * at a time. The link half builds a small bundle and compares the tags made from it, where order
 * counts as well as content. Both halves use the exported chunk names.
 */
import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { START_PAGE_CHUNK, START_SHARED_CHUNK, startChunkLinks, startChunkName } from './startChunks';

describe('start-up chunk names', () => {
  // entry → vue, shell; the page and its view → the family's modules, a core module, a library
  // component; the core module → the shell (held by the entry) and, by import(), a lazy module.
  const imports: Record<string, string[]> = {
    '/s/main.ts': ['/n/vue.js', '/s/shell.vue'],
    '/s/shell.vue': ['/n/vue.js', '/n/lib/index.js'],
    '/n/lib/index.js': ['/n/lib/tabs.js', '/n/lib/toast.js'],
    '/s/pages/dev/dev.ts': ['/n/vue.js', '/s/pages/dev/list.ts', '/s/common/core.ts'],
    '/s/pages/dev/dev.vue': ['/n/lib/tabs.js', '/s/pages/dev/card.vue', '/s/components/login.vue'],
    '/s/pages/dev/list.ts': ['/s/common/core.ts'],
    '/s/pages/dev/card.vue': [],
    '/s/common/core.ts': ['/s/shell.vue'],
    '/s/components/login.vue': ['/n/vue.js'],
    '/s/lazy.ts': [],
    '/n/vue.js': [],
    '/n/lib/tabs.js': [],
    '/n/lib/toast.js': [],
  };
  // An id outside the table gives null, which is how `staticClosure` recognises a root that the
  // build does not hold.
  const graph = { getModuleInfo: (id: string) => (imports[id] ? { importedIds: imports[id] } : null) };
  // All cases share this function, whose first call fixes the start-up set. The page reaches
  // eleven modules; the entry reaches six, five of them among those eleven, so six remain: four
  // under the family path and two shared.
  const name = startChunkName('/s/main.ts', ['/s/pages/dev/dev.ts', '/s/pages/dev/dev.vue'], '/s/pages/dev/');

  it.each([
    ['/s/pages/dev/dev.ts', START_PAGE_CHUNK],
    ['/s/pages/dev/dev.vue', START_PAGE_CHUNK],
    ['/s/pages/dev/card.vue', START_PAGE_CHUNK],
    ['/s/common/core.ts', START_SHARED_CHUNK],
    ['/s/components/login.vue', START_SHARED_CHUNK],
    // Reached from the entry too (here through a library index): the entry keeps it.
    ['/n/lib/tabs.js', null],
    ['/n/vue.js', null],
    ['/s/shell.vue', null],
    ['/s/lazy.ts', null],
  ])('%s goes to %s', (id, chunk) => {
    expect(name(id, graph)).toBe(chunk);
  });

  it('names nothing in a build without the page', () => {
    // A name function of its own is needed, as `name` has already stored the set of the other
    // graph. Here the page root is unknown, so the start-up set is empty.
    const other = startChunkName('/b/main.ts', ['/s/pages/dev/dev.ts'], '/s/pages/dev/');
    const bare = {
      getModuleInfo: (id: string) => (id === '/b/main.ts' ? { importedIds: ['/n/vue.js'] } : null),
    };
    expect(other('/b/main.ts', bare)).toBeNull();
  });
});

describe('start-up chunk links', () => {
  const chunk = (
    fileName: string,
    name: string,
    imports: string[],
    css: string[] = [],
    isEntry = false,
    facadeModuleId: string | null = null,
  ) =>
    ({
      type: 'chunk',
      fileName,
      name,
      isEntry,
      facadeModuleId,
      imports,
      viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
    }) as unknown as Rolldown.OutputChunk;
  // The order of this list matters: links follow the order in which chunks are met.
  const bundle = Object.fromEntries(
    [
      chunk('assets/index.js', 'index', ['assets/vendor.js'], ['assets/index.css'], true),
      chunk('assets/vendor.js', 'vendor', []),
      chunk(
        'assets/start-page.js',
        START_PAGE_CHUNK,
        ['assets/start-shared.js', 'assets/runtime.js', 'assets/vendor.js'],
        ['assets/start-page.css'],
      ),
      chunk('assets/start-shared.js', START_SHARED_CHUNK, ['assets/runtime.js'], ['assets/start-shared.css']),
      chunk('assets/runtime.js', 'runtime', []),
      chunk('assets/other.js', 'other', ['assets/vendor.js'], ['assets/other.css']),
      chunk('assets/pack.js', 'pack', ['assets/runtime.js'], [], false, '/s/locale/pack.json'),
    ].map((c) => [c.fileName, c]),
  ) as Rolldown.OutputBundle;

  it('links the start-up chunks, their imports and styles, and nothing the entry names already', () => {
    // The walk goes depth first from the page chunk to the shared one and on to the runtime. The
    // vendor chunk is skipped although the page chunk imports it, since the entry imports it too.
    const links = startChunkLinks(bundle, '/app/').map((t) => [t.attrs?.rel, t.attrs?.href]);
    expect(links).toEqual([
      ['stylesheet', '/app/assets/start-page.css'],
      ['stylesheet', '/app/assets/start-shared.css'],
      ['modulepreload', '/app/assets/start-page.js'],
      ['modulepreload', '/app/assets/start-shared.js'],
      ['modulepreload', '/app/assets/runtime.js'],
    ]);
  });

  it('links the chunks of the modules every start loads, once each', () => {
    // The pack is matched by its facade module, and its runtime import is linked already. An id
    // that no chunk has as its facade adds nothing.
    const links = startChunkLinks(bundle, '/app/', ['/s/locale/pack.json', '/s/missing.ts']).map(
      (t) => t.attrs?.href,
    );
    // Drops the two stylesheets, which come before the scripts.
    expect(links.slice(2)).toEqual([
      '/app/assets/start-page.js',
      '/app/assets/start-shared.js',
      '/app/assets/runtime.js',
      '/app/assets/pack.js',
    ]);
  });
});
