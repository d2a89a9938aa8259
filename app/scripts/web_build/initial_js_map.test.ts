/*
 * Checks the two pure steps behind the size map: decoding a source map into stretches of output,
 * and naming the package or folder each source is counted under. Neither needs an export on disk.
 */
import { mappedStretches, ownerOf } from './initial_js_map';

describe('the initial JavaScript by package', () => {
  it('reads which source each stretch of the output came from', () => {
    // Line 0: columns 0–4 from source 0, 5 on from source 1; line 1: from column 2, source 0 again
    // (a relative source index, -1); a segment of one field maps nothing.
    const map = { sources: ['a.js', 'node_modules/x/y.js'], mappings: 'AAAA,KCAA;EDAA,C' };
    // KCAA moves 5 columns and 1 source on, which ends the first stretch at 5. On the next line
    // the column restarts at 0 while the source carries over, and the lone C ends the stretch at
    // 3.
    expect(mappedStretches(map)).toEqual([
      { line: 0, from: 0, to: 5, source: 0 },
      { line: 0, from: 5, to: -1, source: 1 },
      { line: 1, from: 2, to: 3, source: 0 },
    ]);
  });

  it.each([
    ['../node_modules/react-native-web/dist/exports/View/index.js', false, 'react-native-web'],
    ['../node_modules/@react-navigation/core/lib/module/index.js', false, '@react-navigation/core'],
    ['../node_modules/a/node_modules/b/index.js', false, 'b'],
    ['app/src/features/lots/services/lot_services.ts', false, 'src/features/lots'],
    ['app/src/features/lots/services/lot_services.ts', true, 'app/src/features/lots/services/lot_services.ts'],
    ['../node_modules/@react-navigation/core/lib/module/index.js', true, '@react-navigation/core/lib/module/index.js'],
  ])('counts %s (modules: %s) under %s', (source, byModule, owner) => {
    expect(ownerOf(source, byModule)).toBe(owner);
  });
});
