const conditionalComments = /<!--\[if[\s\S]*?\[endif\]\s*-->/gi;
const comments = /<!--[\s\S]*?-->/g;
const droppedWithContent = ['script', 'style', 'title', 'head', 'template', 'noscript', 'xml', 'svg', 'math', 'iframe', 'object'];
const droppedElements = droppedWithContent.map((name) => new RegExp(`<${name}\\b[\\s\\S]*?<\\/${name}\\s*>`, 'gi'));
const headTags = /<(?:meta|link|base)\b[^>]*>/gi;
const officeParagraphs = /<\/?o:p\b[^>]*>/gi;
const docsWrapper = /<b\b[^>]*\bid\s*=\s*["']?docs-internal-guid[^>]*>/i;

/**
 * Pasted HTML before the editor reads it: word processors and mail clients bring comments,
 * head matter and wrapper tags that would otherwise surface as stray text or one bold run.
 */
export function cleanPastedHtml(html: string): string {
  let out = html.replace(conditionalComments, '').replace(comments, '');
  for (const pattern of droppedElements) out = out.replace(pattern, '');
  out = out.replace(headTags, '').replace(officeParagraphs, '');
  const wrapper = docsWrapper.exec(out);
  if (wrapper) {
    const start = wrapper.index;
    const afterStart = start + wrapper[0].length;
    const lastEnd = out.toLowerCase().lastIndexOf('</b>');
    out =
      lastEnd >= afterStart
        ? out.slice(0, start) + out.slice(afterStart, lastEnd) + out.slice(lastEnd + 4)
        : out.slice(0, start) + out.slice(afterStart);
  }
  return out;
}
