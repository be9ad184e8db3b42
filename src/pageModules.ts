// Lazy loaders of every page class and view, found by the route's own path.
import type { Component } from 'vue';

type ModuleLoader<T> = () => Promise<T>;

const pageFiles = import.meta.glob<{ default: new () => object }>([
  './pages/**/*.ts',
  './pagessub/**/*.ts',
  './platform/**/*.ts',
  '!./**/*.test.ts',
]);
const viewFiles = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  './pagessub/**/*.vue',
  './platform/**/*.vue',
]);

export function pageLoader(route: string): ModuleLoader<{ default: new () => object }> | undefined {
  return pageFiles[`./${route}.ts`];
}

export function viewLoader(route: string): ModuleLoader<{ default: Component }> | undefined {
  return viewFiles[`./${route}.vue`];
}

/** A route is built when both its page class and its view exist. */
export function isBuilt(route: string): boolean {
  return !!pageLoader(route) && !!viewLoader(route);
}
