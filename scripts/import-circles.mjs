// Fails when modules import each other in a circle (relative imports of the repository's own
// TypeScript, type-only imports included; tests and fixtures left out): a circle means a type or
// function sits on the wrong side, and it is moved to the module that owns it.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const repo = path.join(path.dirname(fileURLToPath(import.meta.url)), "..");
const files = execFileSync("git", ["ls-files", "*.ts", "*.tsx"], { cwd: repo, encoding: "utf8" })
  .split("\n")
  .filter((file) => file !== "" && !/\.(test|fixture)\.tsx?$/.test(file))
  .map((file) => path.join(repo, file));
const known = new Set(files);
const SPECIFIER = /(?:from|import)\s*\(?\s*["'](\.{1,2}\/[^"']*)["']/g;

/** Each module's imports among the repository's own modules. */
const graph = new Map();
for (const file of files) {
  const imports = [];
  for (const [, specifier] of fs.readFileSync(file, "utf8").matchAll(SPECIFIER)) {
    const base = path.resolve(path.dirname(file), specifier);
    const target = ["", ".ts", ".tsx", "/index.ts", "/index.tsx"].map((ending) => base + ending).find((name) => known.has(name));
    if (target !== undefined) imports.push(target);
  }
  graph.set(file, imports);
}

// Tarjan's strongly connected components: every component of more than one module is a circle.
let counter = 0;
const order = new Map();
const low = new Map();
const stack = [];
const onStack = new Set();
const circles = [];
function visit(module) {
  order.set(module, counter);
  low.set(module, counter++);
  stack.push(module);
  onStack.add(module);
  for (const next of graph.get(module)) {
    if (!order.has(next)) {
      visit(next);
      low.set(module, Math.min(low.get(module), low.get(next)));
    } else if (onStack.has(next)) low.set(module, Math.min(low.get(module), order.get(next)));
  }
  if (low.get(module) !== order.get(module)) return;
  const component = [];
  let member;
  do {
    member = stack.pop();
    onStack.delete(member);
    component.push(path.relative(repo, member));
  } while (member !== module);
  if (component.length > 1) circles.push(component);
}
for (const module of graph.keys()) if (!order.has(module)) visit(module);

for (const circle of circles) console.error(`import circle: ${circle.join(" <-> ")}`);
process.exit(circles.length === 0 ? 0 : 1);
