// Built and served as the app would be: asks for the editor's chunk and mounts a focused editor,
// or asks for an empty chunk; the runner times each on a fresh page.
import { mount } from 'svelte';
// The app's first JavaScript already holds these; they are not the editor's to pay for.
import '../../src/core/strings/localize';
import '../../src/core/toasts.svelte';
import '../../src/core/haptics';
import '../../src/core/appState.svelte';

declare global {
  interface Window {
    loadEmpty: () => Promise<number>;
    loadEditor: () => Promise<number>;
  }
}

window.loadEmpty = async () => {
  const start = performance.now();
  await import('./empty');
  return performance.now() - start;
};

window.loadEditor = async () => {
  const start = performance.now();
  const kit = await import('../../src/compose/editor/kit');
  const host = document.getElementById('host')!;
  await new Promise<void>((resolve) => {
    mount(kit.RichTextEditor, {
      target: host,
      props: { html: '<p>Hello</p>', onready: (editor: { commands: { focus: () => void } }) => {
        editor.commands.focus();
        resolve();
      } },
    });
  });
  await new Promise((r) => requestAnimationFrame(() => r(null)));
  return performance.now() - start;
};
