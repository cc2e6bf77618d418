/*
 * Covers both halves of the page script: where it is inserted into the HTML, and that the
 * generated text parses with its token and nonce quoted correctly.
 */
import { describe, expect, test } from 'vitest';
import { bridgePageScript, withBridgeScript } from './bridge-page-script';

describe('withBridgeScript', () => {
  const script = 'run()';
  // The last row guards the head match: `<header>` also begins with "head" but is no head, so the
  // script goes before the whole page.
  test.each([
    [
      '<html><head><title>x</title></head></html>',
      '<html><head><script nonce="n">run()</script><title>x</title></head></html>',
    ],
    [
      '<HTML><HEAD lang="id"><script src="a.js"></script>',
      '<HTML><HEAD lang="id"><script nonce="n">run()</script><script src="a.js"></script>',
    ],
    [
      '<body><header>judul</header></body>',
      '<script nonce="n">run()</script><body><header>judul</header></body>',
    ],
  ])('%s', (html, expected) => {
    expect(withBridgeScript(html, script, 'n')).toBe(expected);
  });

  test('a closing tag inside the script cannot end the element early', () => {
    expect(withBridgeScript('<head>', "x('</script><b>')", 'n')).toBe(
      '<head><script nonce="n">x(\'<\\/script><b>\')</script>',
    );
  });
});

test('the page script is valid JavaScript carrying the token and nonce as string literals', () => {
  const text = bridgePageScript({ token: 'to"ken', nonce: 'no\\nce' });
  // `new Function` compiles the text without running it, so no `window` or `document` is needed.
  expect(() => new Function(text)).not.toThrow();
  expect(text).toContain('var TOKEN = "to\\"ken";');
  expect(text).toContain('var NONCE = "no\\\\nce";');
});
