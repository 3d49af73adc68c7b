// A module that awaits at its top level a chunk which imports it back, directly or through other
// chunks, never finishes: each waits for the other, and the app never starts (one browser engine
// happens to run it, the others do not). The build refuses such a bundle. A chunk loaded later,
// after its importer has run, is no such wait.
import { posix } from 'node:path';
import { type Plugin, parseAst } from 'vite';

/** What the check needs of a built chunk: its name, its code and the chunks it imports statically. */
export interface BuiltChunk {
  fileName: string;
  code: string;
  imports: readonly string[];
}

interface Node {
  type: string;
  [key: string]: unknown;
}

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';

const functionTypes = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression']);

function children(node: Node): Node[] {
  const found: Node[] = [];
  for (const [key, value] of Object.entries(node)) {
    if (key === 'type') continue;
    for (const item of Array.isArray(value) ? value : [value]) if (isNode(item)) found.push(item);
  }
  return found;
}

/** Every node under `node`, functions included, or outside functions only. */
function* walk(node: Node, intoFunctions: boolean): Generator<Node> {
  yield node;
  for (const child of children(node)) {
    if (!intoFunctions && functionTypes.has(child.type)) continue;
    yield* walk(child, intoFunctions);
  }
}

/** The module an `import()` names, when it names one by a fixed text. */
function importedName(node: Node): string | undefined {
  const source = node.source;
  if (!isNode(source)) return undefined;
  if (source.type === 'Literal' && typeof source.value === 'string') return source.value;
  const quasis = source.quasis as { value: { cooked: string | null } }[] | undefined;
  const expressions = source.expressions as unknown[] | undefined;
  if (source.type === 'TemplateLiteral' && expressions?.length === 0 && quasis?.length === 1) {
    return quasis[0]?.value.cooked ?? undefined;
  }
  return undefined;
}

/** The chunk's functions declared at its top level, by name, as a call in an await may reach them. */
function topLevelFunctions(program: Node): Map<string, Node> {
  const functions = new Map<string, Node>();
  for (const statement of children(program)) {
    const declaration =
      statement.type.startsWith('Export') && isNode(statement.declaration)
        ? statement.declaration
        : statement;
    const name = (node: unknown) => (isNode(node) && node.type === 'Identifier' ? String(node.name) : '');
    if (declaration.type === 'FunctionDeclaration') functions.set(name(declaration.id), declaration);
    if (declaration.type !== 'VariableDeclaration') continue;
    for (const item of declaration.declarations as Node[]) {
      if (isNode(item.init) && functionTypes.has(item.init.type)) functions.set(name(item.id), item.init);
    }
  }
  return functions;
}

/**
 * The modules a chunk waits for at its top level: those its top-level awaits (and `for await`
 * loops) import, inside the awaited expression or in a function of the chunk it names.
 */
export function awaitedImports(code: string): string[] {
  const program = parseAst(code) as unknown as Node;
  const functions = topLevelFunctions(program);
  const awaited = new Set<string>();
  const seen = new Set<Node>();
  const collect = (root: Node) => {
    if (seen.has(root)) return;
    seen.add(root);
    for (const node of walk(root, true)) {
      if (node.type === 'ImportExpression') {
        const name = importedName(node);
        if (name) awaited.add(name);
      }
      const called = node.type === 'Identifier' ? functions.get(String(node.name)) : undefined;
      if (called) collect(called);
    }
  };
  for (const node of walk(program, false)) {
    if (node.type === 'AwaitExpression' && isNode(node.argument)) collect(node.argument);
    if (node.type === 'ForOfStatement' && node.await === true && isNode(node.right)) collect(node.right);
  }
  return [...awaited];
}

/**
 * Every wait that never ends: each as the chain of chunks from the one that awaits, through the
 * chunk it awaits, back to itself.
 */
export function awaitCycles(chunks: readonly BuiltChunk[]): string[][] {
  const names = new Set(chunks.map((chunk) => chunk.fileName));
  const awaits = new Map(
    chunks.map((chunk) => {
      const dir = posix.dirname(chunk.fileName);
      const targets = awaitedImports(chunk.code)
        .filter((name) => name.startsWith('.'))
        .map((name) => posix.normalize(posix.join(dir, name)))
        .filter((name) => names.has(name));
      return [chunk.fileName, targets] as const;
    }),
  );
  // A chunk's evaluation ends only after those it imports and those it awaits.
  const waitsFor = new Map(
    chunks.map((chunk) => [chunk.fileName, [...chunk.imports, ...(awaits.get(chunk.fileName) ?? [])]]),
  );

  /** A chain of waits from `from` to `to`, if there is one. */
  const chain = (from: string, to: string): string[] | undefined => {
    const previous = new Map<string, string>([[from, '']]);
    const queue = [from];
    for (let name = queue.shift(); name !== undefined; name = queue.shift()) {
      if (name === to) {
        const path = [name];
        for (let at = previous.get(name); at; at = previous.get(at)) path.unshift(at);
        return path;
      }
      for (const next of waitsFor.get(name) ?? []) {
        if (!previous.has(next)) {
          previous.set(next, name);
          queue.push(next);
        }
      }
    }
    return undefined;
  };

  const cycles: string[][] = [];
  for (const [awaiting, targets] of awaits) {
    for (const target of targets) {
      const back = chain(target, awaiting);
      if (back) cycles.push([awaiting, ...back]);
    }
  }
  return cycles;
}

/** Fails the build on a wait that never ends. */
export function noAwaitCycles(): Plugin {
  return {
    name: 'nakheelan-no-await-cycles',
    apply: 'build',
    generateBundle(_, bundle) {
      const chunks = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [item] : []));
      const cycles = awaitCycles(chunks);
      if (cycles.length === 0) return;
      const lines = cycles.map((cycle) => `  ${cycle.join(' -> ')}`);
      this.error(
        `a module awaits at its top level a chunk that imports it back, so it never starts:\n${lines.join('\n')}`,
      );
    },
  };
}
