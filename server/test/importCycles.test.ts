import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

// Modules that import each other, even for types alone, can only be understood, tested and moved together.
const SOURCE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src');

const sourceFiles = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return entry.name.endsWith('.ts') ? [file] : [];
  });

function importsOf(file: string, known: Set<string>): string[] {
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  return importedFiles
    .map(({ fileName }) => fileName)
    .filter((name) => name.startsWith('.'))
    .map((name) => path.resolve(path.dirname(file), name))
    .filter((target) => known.has(target));
}

// Each circle once, as the files along it from where the walk first met it.
function circlesOf(graph: Map<string, string[]>): string[][] {
  const circles: string[][] = [];
  const done = new Set<string>();
  const walk = (file: string, trail: string[]) => {
    const at = trail.indexOf(file);
    if (at >= 0) return void circles.push([...trail.slice(at), file]);
    if (done.has(file)) return;
    for (const next of graph.get(file) ?? []) walk(next, [...trail, file]);
    done.add(file);
  };
  for (const file of graph.keys()) walk(file, []);
  return circles;
}

test('the server’s modules import one another in no circle', () => {
  const files = sourceFiles(SOURCE_DIR);
  const known = new Set(files);
  const graph = new Map(files.map((file) => [file, importsOf(file, known)]));
  // The walk itself is seen to work: the entry point reaches the relay.
  assert.ok(graph.get(path.join(SOURCE_DIR, 'app.ts'))?.includes(path.join(SOURCE_DIR, 'chat/relay.ts')));
  const circles = circlesOf(graph).map((circle) => circle.map((file) => path.relative(SOURCE_DIR, file)).join(' → '));
  assert.deepEqual(circles, []);
});
