// Texts the painter's runs are checked on against one call a glyph (e2e/vertical_text.test.ts and
// the WebKit suite): whatever the size, the ratio, the faces the characters come from and the
// characters that cannot join a run, the pixels must be the same.
import type { GlyphByGlyphSpec } from './api.ts';
import { card160 } from './card160.ts';

export const GLYPH_BY_GLYPH: (GlyphByGlyphSpec & { name: string })[] = [
  { name: 'a 160-character card wider than its area', text: card160(), fontSize: 24, fontWeight: 600, width: 302, height: 600, ratio: 3 },
  {
    name: 'stanzas at an odd size and ratio',
    text: '明月几时有，把酒问青天。\n不知天上宫阙，今夕是何年。\n\n我欲乘风归去，又恐琼楼玉宇，高处不胜寒。',
    fontSize: 17,
    fontWeight: 400,
    width: 240,
    height: 300,
    ratio: 2.625,
  },
  {
    name: 'other faces, Latin, digits and other punctuation',
    text: '忺䕷鷃篘㬠𥱧春秋\n第3卷Vol.2春秋\n“春”？！《词》：春秋\n忺䕷鷃篘㬠𥱧春秋\n第3卷Vol.2春秋',
    fontSize: 30,
    fontWeight: 400,
    width: 300,
    height: 400,
    ratio: 2,
  },
  { name: 'a fixed label that runs over its column', text: '一二三四五六七八九十百千万', fontSize: 24, fontWeight: 400, width: 26, height: 120, ratio: 3, fixed: true },
];

