/*
 * Pins down the values that `MyFont` builds and the helpers that compare them or write them as
 * CSS. The styles are plain objects, so the tests compare their fields directly and need no
 * browser or loaded font.
 */
import { describe, expect, it } from 'vitest';
import { FontFamily, MyFont, cssFont, sameTextStyle } from './my_font.ts';

describe('MyFont', () => {
  it('customizeSerif sets colour, size, weight and "Source Han Serif", nothing else', () => {
    // `toStrictEqual` also fails on an extra key whose value is undefined, which `toEqual` would
    // let through.
    expect(MyFont.customizeSerif(0xff000000, 24, 400)).toStrictEqual({
      color: 0xff000000,
      fontSize: 24,
      fontWeight: 400,
      fontFamily: 'Source Han Serif',
    });
  });

  it('customizeSans names "Source Han Sans"', () => {
    expect(MyFont.customizeSans(0x8a000000, 18, 600)).toStrictEqual({
      color: 0x8a000000,
      fontSize: 18,
      fontWeight: 600,
      fontFamily: 'Source Han Sans',
    });
  });

  it('forFamily picks the style by family', () => {
    // The numbers 1, 2, 3 only fill the parameters; the family alone is under test.
    expect(MyFont.forFamily(FontFamily.Sans, 1, 2, 3).fontFamily).toBe('Source Han Sans');
    expect(MyFont.forFamily(FontFamily.Serif, 1, 2, 3).fontFamily).toBe('Source Han Serif');
  });
});

describe('FontFamily', () => {
  it('has Sans then Serif, with the enumeration text forms', () => {
    expect(Object.keys(FontFamily)).toEqual(['Sans', 'Serif']);
    expect(String(FontFamily.Sans)).toBe('FontFamily.Sans');
    expect(`${FontFamily.Serif}`).toBe('FontFamily.Serif');
  });
});

describe('text style helpers', () => {
  it('compares by value', () => {
    const a = MyFont.customizeSerif(0xff000000, 20, 600);
    // The two styles are separate objects, so a comparison by identity would give false here.
    expect(sameTextStyle(a, MyFont.customizeSerif(0xff000000, 20, 600))).toBe(true);
    expect(sameTextStyle(a, MyFont.customizeSerif(0xff000000, 20, 400))).toBe(false);
    expect(sameTextStyle(a, MyFont.customizeSans(0xff000000, 20, 600))).toBe(false);
  });

  it('writes the CSS font shorthand', () => {
    // Colour is left out because the `font` shorthand has no place for it.
    expect(cssFont(MyFont.customizeSerif(0xff000000, 20, 600))).toBe('600 20px "Source Han Serif"');
  });
});
