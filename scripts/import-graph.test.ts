/*
 * Holds the code base to having no import circles, and tests the cycle search and import reader
 * that check depends on. The first test reads the real folders from disk; the others use small
 * hand-written graphs and source text, so a fault in either helper shows up separately.
 */
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { buildGraph, findCycles, specifiersOf, type Graph } from './import-graph';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

describe('the import graph', () => {
  it('has no circle in the client, the service, the journeys or the benches', () => {
    const graph = buildGraph(ROOT, ['src', 'server', 'e2e', 'bench', 'scripts']);
    // Folders that do not exist are skipped silently, so a wrong root would give an empty graph
    // without circles; this floor makes that fail.
    expect(graph.size).toBeGreaterThan(100);
    expect(findCycles(graph).map((c) => c.join(' → '))).toEqual([]);
  });
});

describe('findCycles', () => {
  it.each<[string, Graph, string[][]]>([
    ['a chain', new Map([['a', ['b']], ['b', ['c']], ['c', []]]), []],
    ['a diamond', new Map([['a', ['b', 'c']], ['b', ['d']], ['c', ['d']], ['d', []]]), []],
    ['two modules importing each other', new Map([['a', ['b']], ['b', ['a']]]), [['a', 'b', 'a']]],
    ['a circle of three below an entry', new Map([['e', ['a']], ['a', ['b']], ['b', ['c']], ['c', ['a']]]), [['a', 'b', 'c', 'a']]],
    ['a module importing itself', new Map([['a', ['a']]]), [['a', 'a']]],
  ])('%s', (_, graph, cycles) => {
    expect(findCycles(graph)).toEqual(cycles);
  });
});

describe('specifiersOf', () => {
  it('reads static, re-exported and lazy imports, not type-only ones, and a .vue file by its scripts', () => {
    // The import inside the template must not count, and './d' must, because e is a value although
    // D is a type.
    const vue = `<template><div>import x from 'nope'</div></template>
<script setup lang="ts">
import { a } from '@/a';
import type { B } from './b';
import { type D, e } from './d';
export type { F } from './f';
export { c } from '../c';
const page = () => import('./page.vue');
</script>`;
    expect(specifiersOf('x.vue', vue)).toEqual(['@/a', './d', '../c', './page.vue']);
  });
});
