/*
 * Tests how analyzeMailColors reads scheme declarations, counts style signals and adds up the
 * score, and how chooseRenderMode combines that analysis with the chosen look and the app's dark
 * state. Short HTML strings each aim at particular patterns, and a few cases read larger mail
 * fixtures. The expected scores follow from the analyzer's weights and thresholds, so changing one
 * there means working out these numbers again.
 */
import { describe, expect, it } from 'vitest';
import { analyzeMailColors, maxAnalyzedLength } from './colorAnalysis';
import { chooseRenderMode } from './darkMode';
import { mailFixtures } from './fixtures/layouts';

describe('analyzeMailColors: declared schemes', () => {
  it('takes a meta naming light and dark as its own dark design', () => {
    const a = analyzeMailColors('<meta name="color-scheme" content="light dark"><p>x</p>');
    expect(a).toMatchObject({ hasOwnDark: true, lightOnly: false });
    expect(chooseRenderMode('auto', true, a)).toBe('native-dark');
  });

  it('takes "only light" as light only, and so heavy', () => {
    const a = analyzeMailColors('<meta name="supported-color-schemes" content="only light">');
    // No signal is counted, so the score stays 0; heavy comes from lightOnly alone.
    expect(a).toMatchObject({ hasOwnDark: false, lightOnly: true, heavy: true, score: 0 });
    expect(chooseRenderMode('auto', true, a)).toBe('light');
  });

  // The last two columns are hasOwnDark and lightOnly. "only dark" gives false for both: the word
  // only rules out an own dark design, and light is not named. A light media query is not taken as
  // a declaration, because a hyphen stands before color-scheme there.
  it.each([
    ['a dark media query', '<style>@media (prefers-color-scheme: dark) { a{color:#fff} }</style>', true, false],
    ['a css declaration', '<div style="color-scheme: light dark">x</div>', true, false],
    ['dark only', '<meta name="color-scheme" content="only dark">', false, false],
    ['light', '<meta name="color-scheme" content="light">', false, true],
    ['a light media query only', '<style>@media (prefers-color-scheme: light){a{}}</style>', false, false],
    ['nothing', '<p>x</p>', false, false],
  ])('%s', (_label, html, hasOwnDark, lightOnly) => {
    expect(analyzeMailColors(html)).toMatchObject({ hasOwnDark, lightOnly });
  });

  it('finds the dark design of a real receipt', () => {
    expect(analyzeMailColors(mailFixtures['transactional/receipt.html']).hasOwnDark).toBe(true);
  });
});

describe('analyzeMailColors: signals and score', () => {
  it('scores two coloured backgrounds as heavy', () => {
    // One colour comes from a style and one from a bgcolor attribute. Two distinct backgrounds
    // give 3 points, which is exactly where heavy begins.
    const a = analyzeMailColors('<div style="background:#336699">a</div><td bgcolor="#993366">b</td>');
    expect(a.signals.coloredBackgrounds).toBe(2);
    expect(a).toMatchObject({ score: 3, heavy: true });
    expect(chooseRenderMode('auto', true, a)).toBe('light');
  });

  it('scores one table and one image as light work', () => {
    const a = analyzeMailColors('<table><tr><td><img src="a.png"></td></tr></table>');
    // One table and one image give 1 point each, and 2 stays below the limit of 3.
    expect(a).toMatchObject({ score: 2, heavy: false });
    expect(chooseRenderMode('auto', true, a)).toBe('dark');
  });

  it('counts distinct backgrounds once and ignores pale and clear ones', () => {
    const a = analyzeMailColors(
      '<p style="background-color: RED">a</p><p style="background:#ff0000 url(x.png)">b</p>' +
        '<p style="background:#fafafa">c</p><p style="background: rgba(0,0,0,0.05)">d</p><table bgcolor="ffffff"><tr><td bgcolor="336699">e</td></tr></table>',
    );
    // RED and #ff0000 are the same colour and count once; the bgcolor 336699, written without a
    // hash sign, is the second. The near white ones are too light, and an alpha of 0.05 is below
    // the 0.1 limit.
    expect(a.signals.coloredBackgrounds).toBe(2);
    expect(a.signals.backgroundImages).toBe(1);
  });

  it('does not read words as hexadecimal colours', () => {
    // These words consist only of hexadecimal letters, but without a hash sign they are tried as
    // colour names and match none.
    const a = analyzeMailColors('<p style="background: bad face; color: added">x</p>');
    expect(a.signals.coloredBackgrounds).toBe(0);
    expect(a.signals.textColors).toBe(0);
  });

  it('counts text colours only for the color property', () => {
    const a = analyzeMailColors('<style>a{color:#111}b{ color : #222 }c{background-color:#333}</style><p style="color:#444;border-color:#555">x</p><i style=\'color:red\'>y</i>');
    // The four are #111, #222, #444 and red. In background-color and border-color a hyphen stands
    // before color, so the pattern skips them.
    expect(a.signals.textColors).toBe(4);
    expect(a.score).toBe(3); // 2 for the one background, 1 for four text colours
  });

  it('counts background images, tables, fixed widths and images', () => {
    const a = analyzeMailColors(
      '<table width="600"><tr><td background="bg.jpg"><div style="background-image: url(a.png)">' +
        '<img src="a"><img src="b" width="1"><img src="c" height="0"><img src="d"><img src="e"></div></td></tr></table><table></table><TABLE>',
    );
    // Images b and c are left out for a width of 1 and a height of 0, leaving three. The score is
    // 2 for background images, 2 for tables, 1 for the fixed width and 2 for images.
    expect(a.signals).toMatchObject({ backgroundImages: 2, tables: 3, fixedWidth: true, images: 3 });
    expect(a.score).toBe(7);
  });

  // The range includes 480, while 801 is just outside it. A percent sign or a fourth digit after
  // the three rejects the attribute, and data-width fails because no space stands directly before
  // width.
  it.each([
    ['<table width="600">', true],
    ['<td width=480>', true],
    ['<div width="801">', false],
    ['<table width="600%">', false],
    ['<table width="6000">', false],
    ['<table data-width="600">', false],
    ['<p style="max-width:640px">', true],
    ['<p style="width: 1600px">', false],
    ['<p style="width:600em">', false],
  ])('%s has a fixed width: %s', (html, fixed) => {
    expect(analyzeMailColors(html).signals.fixedWidth).toBe(fixed);
  });

  it('counts the rules of style elements', () => {
    const rules = Array.from({ length: 20 }, (_, i) => `.c${i}{x:y}`).join('');
    const a = analyzeMailColors(`<style>${rules}</style><p>{not a rule}</p><style>a{}`);
    // The closed style holds 20 rules. The unclosed one is read to the end of the text and adds
    // one, while the braces in the paragraph lie outside any style.
    expect(a.signals.styleRules).toBe(21);
    expect(a.score).toBe(1);
  });

  it('scores real newsletters as heavy', () => {
    for (const key of ['newsletters/gallery-1-4.html', 'newsletters/fancy-2-1-3-leftsidebar.html'] as const) {
      expect(analyzeMailColors(mailFixtures[key]).heavy).toBe(true);
    }
  });
});

describe('analyzeMailColors: hostile size and shape', () => {
  it('reads patterns that would backtrack without losing the result', () => {
    // Openings that never close, repeated many times. The three runs come to 680,000 characters,
    // below the cap, so the real table at the end must still be found.
    const unclosed = '<meta name="x'.repeat(20000) + '<img src="'.repeat(20000) + 'background:'.repeat(20000);
    const a = analyzeMailColors(unclosed + '<table width="600">');
    expect(a.signals.tables).toBe(1);
    expect(a.signals.fixedWidth).toBe(true);
  });

  it('reads only the head of a body beyond the cap', () => {
    // The filler alone is as long as the cap, so the second table lies beyond the part that is
    // read.
    const filler = 'x'.repeat(maxAnalyzedLength);
    const a = analyzeMailColors('<table></table>' + filler + '<table></table>');
    expect(a.signals.tables).toBe(1);
    expect(analyzeMailColors(null).score).toBe(0);
  });
});

describe('chooseRenderMode', () => {
  const plain = analyzeMailColors('<p>x</p>');
  const heavy = analyzeMailColors('<meta name="color-scheme" content="light">');
  const ownDark = analyzeMailColors('<meta name="color-scheme" content="light dark">');

  // The columns are look, app dark, analysis and expected mode. An explicit look ignores the app
  // setting; only auto follows it, and only auto lets a heavy mail stay light in a dark app.
  it.each([
    ['light', true, plain, 'light'],
    ['light', false, ownDark, 'light'],
    ['dark', false, plain, 'dark'],
    ['dark', false, ownDark, 'native-dark'],
    ['dark', true, heavy, 'dark'],
    ['auto', false, plain, 'light'],
    ['auto', false, ownDark, 'light'],
    ['auto', true, plain, 'dark'],
    ['auto', true, heavy, 'light'],
    ['auto', true, ownDark, 'native-dark'],
  ] as const)('look %s, app dark %s', (look, dark, analysis, mode) => {
    expect(chooseRenderMode(look, dark, analysis)).toBe(mode);
  });
});
