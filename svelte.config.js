import { vitePreprocess } from '@sveltejs/vite-plugin-svelte';

export default {
  preprocess: vitePreprocess(),
  // Each template is built once, at its first use, then copied. Built element by element rather
  // than parsed (a parser set up anew for each), the first inbox takes a slow phone about 40 %
  // less script to draw; the copies after cost the same either way.
  compilerOptions: { runes: true, fragments: 'tree' },
};
