/*
 * Checks cycles on graphs written by hand, then runs importGraph on source text held in memory and
 * feeds its result to cycles, so no file is read from disk.
 */
import { cycles, importGraph } from './import-cycles.mjs';

const graphOf = (edges: Record<string, string[]>) => new Map(Object.entries(edges));

test.each<[string, Record<string, string[]>, string[][]]>([
  ['a one-way chain', { a: ['b'], b: ['c'], c: [] }, []],
  ['two modules importing each other', { a: ['b'], b: ['a'] }, [['a', 'b']]],
  ['a longer circle beside a leaf', { a: ['b'], b: ['c'], c: ['a', 'd'], d: [] }, [['a', 'b', 'c']]],
  ['two separate circles', { a: ['b'], b: ['a'], c: ['d'], d: ['c'] }, [['a', 'b'], ['c', 'd']]],
])('%s', (_name, edges, expected) => {
  // Each group comes back sorted, but the groups follow the order of the search, so the outer list
  // is sorted too.
  expect(cycles(graphOf(edges)).sort()).toEqual(expected);
});

test('type-only imports count; packages and files outside the set do not', () => {
  const files: Record<string, string> = {
    '/src/a.ts': "import type { B } from './b';\nimport React from 'react';\nexport type A = B;",
    '/src/b.ts': "import { a } from './a';\nimport { x } from '../outside';\nexport const b = a;",
  };
  // './b' becomes '/src/b.ts', a key; '../outside' resolves to '/outside', which matches none.
  const graph = importGraph(Object.keys(files), (file: string) => files[file]);
  expect(graph).toEqual(new Map([['/src/a.ts', ['/src/b.ts']], ['/src/b.ts', ['/src/a.ts']]]));
  expect(cycles(graph)).toEqual([['/src/a.ts', '/src/b.ts']]);
});
