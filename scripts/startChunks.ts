// The build's grouping of the first screen's code. The app always opens on its entry page, so
// the modules that page needs at start (its class and view, with everything they import
// statically) are wanted at once; left to the automatic splitting they come as dozens of small
// chunks in waves (the text pack's, the page's, then its view's). Here they form two chunks:
// the page family's own modules (a page chunk, within its budget) and the shared modules
// beside them (core modules, shared components, the UI library's components and their styles),
// and the page names both, with their styles, so that the browser fetches them beside the entry
// chunk. The entry chunk keeps what the entry loads, and a module reached only through
// `import()` keeps its own chunk.
import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';

export interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

export const START_PAGE_CHUNK = 'start-page';
export const START_SHARED_CHUNK = 'start-shared';

/** The modules the roots import statically, the roots included; roots not in the graph add none. */
export function staticClosure(graph: ModuleGraph, roots: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const todo = roots.filter((r) => graph.getModuleInfo(r));
  while (todo.length) {
    const id = todo.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    for (const dep of graph.getModuleInfo(id)?.importedIds ?? []) if (!seen.has(dep)) todo.push(dep);
  }
  return seen;
}

/**
 * The chunk of a start-up module: one that the entry page's class or view imports statically
 * and the entry does not. The page family's own modules (those under `family`) form one chunk,
 * the shared ones the other; null for any other module. The graph is read at the first call,
 * so each build needs a name function of its own.
 */
export function startChunkName(
  entry: string,
  page: readonly string[],
  family: string,
): (id: string, graph: ModuleGraph) => string | null {
  let start: Set<string> | undefined;
  return (id, graph) => {
    if (!start) {
      // Through the entry's modules the walk would reach a whole library by its index module.
      const initial = staticClosure(graph, [entry]);
      start = new Set([...staticClosure(graph, page)].filter((m) => !initial.has(m)));
    }
    if (!start.has(id)) return null;
    return id.startsWith(family) ? START_PAGE_CHUNK : START_SHARED_CHUNK;
  };
}

/**
 * The bundler's groups for an app whose entry script is `entry` and whose entry page is `page`
 * (its route path) under `srcDir` (with its trailing separator). The first keeps in the entry
 * chunk every module the entry loads (a group of its own, as any group changes the automatic
 * splitting, which would otherwise move the framework out of the entry into small chunks of
 * its own); the second gathers the entry page's start-up modules.
 */
export function startChunkGroups(srcDir: string, entry: string, page: string): Rolldown.CodeSplittingGroup[] {
  const base = `${srcDir}${page}`;
  return [
    { name: 'index', tags: ['$initial'], priority: 1 },
    {
      name: startChunkName(`${srcDir}${entry}`, [`${base}.ts`, `${base}.vue`], base.replace(/[^/]+$/, '')),
      debugName: 'start',
      // The names cover every module the two chunks need, and nothing the entry holds.
      includeDependenciesRecursively: false,
    },
  ];
}

/**
 * The page's links to the start-up chunks, their own imports and their styles, so that they
 * load beside the entry chunk rather than after it has run. `alwaysLoaded` names further modules
 * that every start loads through `import()` (the fallback text pack, say): their chunks are
 * linked too. The loader of a dynamic import finds these links and adds none of its own.
 */
export function startChunkLinks(
  bundle: Rolldown.OutputBundle,
  base: string,
  alwaysLoaded: readonly string[] = [],
): HtmlTagDescriptor[] {
  const chunks = new Map<string, Rolldown.OutputChunk>();
  for (const out of Object.values(bundle)) if (out.type === 'chunk') chunks.set(out.fileName, out);
  const entry = [...chunks.values()].find((c) => c.isEntry);
  // What the entry's own page names already.
  const named = new Set<string>([...(entry?.imports ?? []), ...(entry ? [entry.fileName] : [])]);
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const add = (file: string) => {
    const c = chunks.get(file);
    if (!c || named.has(file) || scripts.has(file)) return;
    scripts.add(file);
    for (const css of c.viteMetadata?.importedCss ?? []) styles.add(css);
    c.imports.forEach(add);
  };
  for (const c of chunks.values())
    if (
      c.name === START_PAGE_CHUNK ||
      c.name === START_SHARED_CHUNK ||
      (c.facadeModuleId !== null && alwaysLoaded.includes(c.facadeModuleId))
    )
      add(c.fileName);
  const link = (rel: string, file: string): HtmlTagDescriptor => ({
    tag: 'link',
    attrs: { rel, crossorigin: true, href: `${base}${file}` },
    injectTo: 'head',
  });
  return [
    ...[...styles].map((f) => link('stylesheet', f)),
    ...[...scripts].map((f) => link('modulepreload', f)),
  ];
}

/** The build plugin that writes `startChunkLinks` into the page. */
export function preloadStartChunks(alwaysLoaded: readonly string[] = []): Plugin {
  let base = '/';
  return {
    name: 'preload-start-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) => (ctx.bundle ? startChunkLinks(ctx.bundle, base, alwaysLoaded) : undefined),
    },
  };
}
