// A line put in front of a chunk's code after the bundler wrote it, with the chunk's source map
// moved down by that line: the map is written from its own file of the bundle when there is one,
// else from the chunk.
import type { Rollup } from 'vite';

export function prependLine(bundle: Rollup.OutputBundle, chunk: Rollup.OutputChunk, line: string): void {
  chunk.code = `${line}\n${chunk.code}`;
  const map = bundle[`${chunk.fileName}.map`];
  if (map?.type === 'asset' && typeof map.source === 'string') {
    const parsed = JSON.parse(map.source) as { mappings: string };
    parsed.mappings = `;${parsed.mappings}`;
    map.source = JSON.stringify(parsed);
  } else if (chunk.map) {
    chunk.map.mappings = `;${chunk.map.mappings}`;
  }
}
