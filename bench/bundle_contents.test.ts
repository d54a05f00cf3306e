/*
 * Checks how built code is shared out among its sources: the group a path falls in, the name it
 * gets file by file, and the bytes each group receives. The last case encodes a small source map
 * by hand, so the expected counts can be worked out on paper.
 */
import { encode } from '@jridgewell/sourcemap-codec';
import { describe, expect, it } from 'vitest';
import { contents, fileOf, groupOf } from './bundle_contents';

describe('what fills a chunk', () => {
  it.each([
    ['/w/node_modules/react-dom/cjs/react-dom-client.production.js', 'react-dom'],
    ['/w/node_modules/@radix-ui/react-slider/dist/index.mjs', '@radix-ui/react-slider'],
    ['/w/node_modules/a/node_modules/b/index.js', 'b'],
    ['/w/app/src/platform/http.ts', 'app: platform'],
    ['/w/app/src/views/music_play_screen/card_stack.tsx', 'app: views/music_play_screen'],
    ['/w/app/src/views/theme.css', 'app: views'],
    ['/w/app/src/main.tsx', 'app: main.tsx'],
    ['\0vite/modulepreload-polyfill.js', '(no source: runtime, data)'],
  ])('puts %s under %s', (source, group) => {
    // The nested path shows that the innermost package wins: `a/node_modules/b` counts for `b`.
    expect(groupOf(source)).toBe(group);
  });

  it('names the app by file and packages whole', () => {
    expect(fileOf('/w/app/src/platform/http.ts')).toBe('app: platform/http.ts');
    expect(fileOf('/w/node_modules/mobx/dist/mobx.esm.js')).toBe('mobx');
  });

  it('gives every byte to the source its map names, unmapped ones to the bundler', () => {
    const sources = ['/w/node_modules/react/index.js', '/w/app/src/platform/http.ts'];
    // Line 1: "rea" from react, "ct" from the app; line 2: "x" unmapped, then react.
    const code = 'react\nxyz';
    // Each segment is generated column, source index, original line, original column. The second
    // line's first segment starts at column 1, which leaves the "x" before it without a source.
    const mappings = encode([
      [
        [0, 0, 0, 0],
        [3, 1, 0, 0],
      ],
      [[1, 0, 1, 0]],
    ]);
    const shares = contents(code, { mappings, sources });
    const bytes = Object.fromEntries(shares.map((s) => [s.group, s.bytes]));
    // The line break belongs to the code that ends the line.
    expect(bytes).toEqual({ react: 3 + 2, 'app: platform': 3, '(no source: runtime, data)': 1 });
    // Nothing is lost or counted twice: 5 + 3 + 1 = 9. Characters can stand for bytes here because
    // the text is plain ASCII.
    expect(shares.reduce((sum, s) => sum + s.bytes, 0)).toBe(code.length);
  });
});
