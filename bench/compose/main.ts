// Built and served as the app would be: opens the composer as a reply (its chunk, and the
// editor's when not loaded yet) until the body takes typing, or pushes an empty layer.
import { mount, unmount } from 'svelte';
import { appState } from '../../src/core/appState.svelte';
import '../../src/core/strings/localize';
import '../../src/core/toasts.svelte';
import '../../src/core/haptics';
import type { MailAccount } from '../../src/core/session/records';
import { composeRoutes } from '../../src/compose/routes';

declare global {
  interface Window {
    pushEmpty: () => Promise<number>;
    openReply: () => Promise<{ ready: number; editor: number }>;
  }
}

appState.accounts = [{ id: 'a1', email: 'me@example.com', provider: 'gmail', displayName: 'Me', color: '#6440e8', aliases: [], defaultSignatureId: null } as unknown as MailAccount];

const quote = '\n\nOn Mon, Dec 28, 2026 at 9:00 AM Ann <ann@example.com> wrote:\n> ' + 'Could we move the review to Thursday? '.repeat(30).trim().split('. ').join('.\n> ');

const host = () => {
  const el = document.createElement('div');
  el.style.cssText = 'position:fixed;inset:0';
  document.body.append(el);
  return el;
};

const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));

window.pushEmpty = async () => {
  const start = performance.now();
  const { default: Empty } = await import('./Empty.svelte');
  const app = mount(Empty, { target: host() });
  await frame();
  const ms = performance.now() - start;
  void unmount(app);
  return ms;
};

window.openReply = async () => {
  const start = performance.now();
  const { default: ComposeModal } = await composeRoutes.compose();
  const target = host();
  const app = mount(ComposeModal, {
    target,
    props: { mode: 'reply', threadId: 't1', subject: 'Review', to: 'ann@example.com', body: quote, quote, accountId: 'a1', focusBody: true },
  });
  // Ready for typing: the body's field holds the focus, the editor or the plain field that
  // stands in for it while the editor's kit loads.
  let field: HTMLElement | null = null;
  for (;;) {
    field = target.querySelector<HTMLElement>('.cm-body textarea, .cm-body .tvr-editor');
    if (field) {
      field.focus();
      if (document.activeElement === field) break;
    }
    await new Promise((r) => setTimeout(r, 1));
  }
  await frame();
  const ready = performance.now() - start;
  // What was typed there must end up in the editor, which then holds the focus.
  let editorAt = ready;
  if (field instanceof HTMLTextAreaElement) {
    field.value = 'x';
    field.setSelectionRange(1, 1);
    field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: 'x' }));
    for (;;) {
      const editor = target.querySelector<HTMLElement>('.cm-body .tvr-editor');
      if (editor && document.activeElement === editor && editor.querySelector('p')?.textContent === 'x') break;
      await new Promise((r) => setTimeout(r, 1));
    }
    await frame();
    editorAt = performance.now() - start;
  }
  void unmount(app);
  target.remove();
  return { ready, editor: editorAt };
};
