// A reply turns back and a sent letter flies on, both along the line of reading: right to left,
// these glyphs are drawn mirrored, like the back chevron.
const facingIcons: ReadonlySet<string> = new Set(['reply', 'paperplane']);
const facingViews: ReadonlySet<string> = new Set(['needs_reply', 'reply', 'sent']);

/** Whether the icon `name` faces the reading direction. */
export const iconFacesReading = (name: string): boolean => facingIcons.has(name);

/** Whether the animated glyph of the view `view` faces the reading direction. */
export const viewFacesReading = (view: string): boolean => facingViews.has(view);
