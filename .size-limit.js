// The size budget of the console's first screen, checked by `npm run size` (part of `npm test`): the
// JavaScript and CSS that the page loads before anything else, gzipped. Screens fetched later do not count.
// Which files those are comes from Vite's manifest of the build in dist-size/: the entry and, following
// its static imports, every chunk it cannot start without.
import { readFileSync } from "node:fs";

const outDir = "dist-size";
/** @type {Record<string, { file: string; css?: string[]; imports?: string[]; isEntry?: boolean }>} */
const manifest = JSON.parse(readFileSync(`${outDir}/.vite/manifest.json`, "utf8"));

/** The entry's chunk and those it imports statically, each once. */
function initialChunks() {
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const imported of manifest[key].imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return [...seen].map((key) => manifest[key]);
}

const chunks = initialChunks();
const at = (file) => `${outDir}/${file}`;

export default [
  {
    name: "initial JavaScript (budget 150 KiB)",
    path: chunks.map((chunk) => at(chunk.file)),
    gzip: true,
    limit: "150 KiB",
  },
  {
    name: "initial CSS (budget 20 KiB)",
    path: chunks.flatMap((chunk) => chunk.css ?? []).map(at),
    gzip: true,
    limit: "20 KiB",
  },
];
