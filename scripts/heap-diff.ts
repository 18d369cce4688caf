// Compares two heap snapshots of one page (the soak's SOAK_SNAPSHOTS=1 writes them): the objects the
// later one holds that the earlier did not (node ids stay the same within a page), grouped by node
// type and constructor or name, with their size and what holds them.
//   node --import tsx scripts/heap-diff.ts dist-soak/snapshots/start.heapsnapshot dist-soak/snapshots/end.heapsnapshot [name…]
// The names given list the retainers of the new objects of those groups.
import { readFileSync } from 'node:fs';

interface Snapshot {
  snapshot: {
    meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] };
  };
  /**
   * Flat array: each node takes node_fields.length numbers in a row, so field f of node i sits at
   * i * nf + f.
   */
  nodes: number[];
  /**
   * Also flat, and grouped by owner in node order; an edge names its target but not its source.
   */
  edges: number[];
  strings: string[];
}

interface Graph {
  count: number;
  type(i: number): string;
  name(i: number): string;
  id(i: number): number;
  /**
   * Self size in bytes, without what the node keeps alive.
   */
  size(i: number): number;
  /** Retainers of each node: [retainer index, edge name] pairs. */
  retainers(i: number): [number, string][];
}

function load(file: string): Graph {
  const raw = JSON.parse(readFileSync(file, 'utf8')) as Snapshot;
  const meta = raw.snapshot.meta;
  const nf = meta.node_fields.length;
  const ef = meta.edge_fields.length;
  const [nType, nName, nId, nSize, nEdges] = ['type', 'name', 'id', 'self_size', 'edge_count'].map((f) =>
    meta.node_fields.indexOf(f),
  );
  const [eType, eName, eTo] = ['type', 'name_or_index', 'to_node'].map((f) => meta.edge_fields.indexOf(f));
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const { nodes, edges, strings } = raw;
  const count = nodes.length / nf;
  let retainers: [number, string][][] | undefined;
  // Inverts the edges. The source of an edge follows only from its position, so the walk takes
  // edge_count edges for each node in turn; e has to advance for skipped edges too, or later ones
  // would be credited to the wrong node.
  const buildRetainers = () => {
    const list: [number, string][][] = Array.from({ length: count }, () => []);
    let e = 0;
    for (let i = 0; i < count; i++) {
      const n = nodes[i * nf + nEdges];
      for (let k = 0; k < n; k++, e += ef) {
        const kind = edgeTypes[edges[e + eType]];
        // A weak edge does not keep its target alive, so it is no retainer.
        if (kind === 'weak') continue;
        // For element and hidden edges name_or_index is the number itself; for the other kinds it
        // is an index into strings.
        const label =
          kind === 'element' || kind === 'hidden' ? `[${edges[e + eName]}]` : strings[edges[e + eName]];
        // to_node is an offset into the flat nodes array, not a node index: with 7 fields per
        // node, 21 means node 3.
        list[edges[e + eTo] / nf].push([i, `${kind}:${label}`]);
      }
    }
    return list;
  };
  return {
    count,
    type: (i) => nodeTypes[nodes[i * nf + nType]],
    name: (i) => strings[nodes[i * nf + nName]],
    id: (i) => nodes[i * nf + nId],
    size: (i) => nodes[i * nf + nSize],
    retainers(i) {
      // Built on the first call and kept, so a run without names never pays for it, and the
      // earlier snapshot's is never built.
      retainers ??= buildRetainers();
      return retainers[i];
    },
  };
}

/**
 * Strings are nodes too and their name is their text, so it is cut to 70 characters and kept on
 * one line; strings that share that beginning fall into one group.
 */
const group = (g: Graph, i: number) => `${g.type(i)} ${g.name(i).slice(0, 70).replace(/\s+/g, ' ')}`;

function totals(g: Graph, pick: (i: number) => boolean): Map<string, { n: number; size: number }> {
  const out = new Map<string, { n: number; size: number }>();
  for (let i = 0; i < g.count; i++) {
    if (!pick(i)) continue;
    const key = group(g, i);
    const t = out.get(key) ?? { n: 0, size: 0 };
    t.n++;
    t.size += g.size(i);
    out.set(key, t);
  }
  return out;
}

function byType(g: Graph): Map<string, number> {
  const out = new Map<string, number>();
  for (let i = 0; i < g.count; i++) out.set(g.type(i), (out.get(g.type(i)) ?? 0) + g.size(i));
  return out;
}

const [before, after, ...names] = process.argv.slice(2);
if (!before || !after) {
  console.error('usage: heap-diff.ts <earlier.heapsnapshot> <later.heapsnapshot> [group name…]');
  process.exit(2);
}
const a = load(before);
const b = load(after);
const kib = (n: number) => (n / 1024).toFixed(1).padStart(9);

console.log('self size by node type (KiB)       earlier    later   change');
const ta = byType(a);
const tb = byType(b);
for (const type of new Set([...ta.keys(), ...tb.keys()])) {
  const x = ta.get(type) ?? 0;
  const y = tb.get(type) ?? 0;
  console.log(`${type.padEnd(32)}${kib(x)}${kib(y)}${kib(y - x)}`);
}

/**
 * Ids are compared rather than indexes, since a node's place in the array can differ between
 * snapshots.
 */
const old = new Set<number>();
for (let i = 0; i < a.count; i++) old.add(a.id(i));
const fresh = totals(b, (i) => !old.has(b.id(i)));
const gone = new Set<number>();
for (let i = 0; i < b.count; i++) gone.add(b.id(i));
const freed = totals(a, (i) => !gone.has(a.id(i)));
/**
 * Groups from both sides are joined, so one that only lost objects still gets a row, with a
 * negative net.
 */
const rows = [...new Set([...fresh.keys(), ...freed.keys()])].map((key) => {
  const f = fresh.get(key) ?? { n: 0, size: 0 };
  const d = freed.get(key) ?? { n: 0, size: 0 };
  // With 4096 bytes new and 1024 freed, net is 3072 and prints as 3.0 KiB.
  return { key, newN: f.n, newSize: f.size, goneN: d.n, net: f.size - d.size };
});
rows.sort((x, y) => y.net - x.net);
console.log('\nnet growth by group (new objects less freed ones), top 40');
console.log('  net KiB   new n  freed n  group');
for (const r of rows.slice(0, 40)) {
  console.log(`${kib(r.net)}${String(r.newN).padStart(8)}${String(r.goneN).padStart(9)}  ${r.key}`);
}

for (const name of names) {
  const holders = new Map<string, number>();
  for (let i = 0; i < b.count; i++) {
    // The name may match any part of the group text, its node type included, so one argument can
    // cover several groups.
    if (old.has(b.id(i)) || !group(b, i).includes(name)) continue;
    for (const [r, edge] of b.retainers(i)) {
      const key = `${group(b, r).slice(0, 60)} —${edge.slice(0, 40)}→`;
      // Counts edges, not objects: an object held through two properties adds two.
      holders.set(key, (holders.get(key) ?? 0) + 1);
    }
  }
  console.log(`\nretainers of the new "${name}" objects, top 25`);
  for (const [key, n] of [...holders].sort((x, y) => y[1] - x[1]).slice(0, 25)) {
    console.log(`${String(n).padStart(7)}  ${key}`);
  }
}
