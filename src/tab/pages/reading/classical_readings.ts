// Readings the pinyin library gets wrong in classical verse, found among the corpus's most
// frequent 多音字 (风 不 处 相 长 中 更 重 为 好 行 几 还 间 华 应 朝 了 曲 都 教 那 骑 著…): each
// word fixes the readings of all its characters, wherever it occurs in a poem. Readings that
// depend on the tone a form asks for (看 kān/kàn, 思 sī/sì…) are left to the form's checker.

/** A word and its readings, one per character, in the order of the word. */
export type ClassicalReading = readonly [word: string, readings: string];

export const CLASSICAL_READINGS: readonly ClassicalReading[] = [
  // 骑 jì: a horseman, a mounted troop (the noun); qí is to ride.
  ['千骑', 'qiān jì'],
  ['万骑', 'wàn jì'],
  ['铁骑', 'tiě jì'],
  ['骑火', 'jì huǒ'],
  // 还 huán: to return, to pour back.
  ['还酹', 'huán lèi'],
  ['还家', 'huán jiā'],
  ['还归', 'huán guī'],
  // 朝 zhāo: the morning.
  ['今朝', 'jīn zhāo'],
  ['明朝', 'míng zhāo'],
  ['朝来', 'zhāo lái'],
  ['朝朝', 'zhāo zhāo'],
  // 更 gēng: a watch of the night.
  ['更漏', 'gēng lòu'],
  ['五更', 'wǔ gēng'],
  // 重 chóng: layered, again.
  ['重湖', 'chóng hú'],
  ['重阳', 'chóng yáng'],
  ['重九', 'chóng jiǔ'],
  // 那 nǎ: how, in 那堪 and 那知.
  ['那堪', 'nǎ kān'],
  ['那知', 'nǎ zhī'],
  // 应 yīng: should, must.
  ['应是', 'yīng shì'],
  ['应念', 'yīng niàn'],
  ['应笑', 'yīng xiào'],
  ['应有', 'yīng yǒu'],
  // 教 jiāo: to make (someone do), to let.
  ['教人', 'jiāo rén'],
  ['不教', 'bù jiāo'],
  // 都 dū: the capital.
  ['都门', 'dū mén'],
  ['都城', 'dū chéng'],
  // 中 zhòng: struck by (wine).
  ['中酒', 'zhòng jiǔ'],
  // 曲 qū: winding.
  ['曲港', 'qū gǎng'],
  ['曲径', 'qū jìng'],
  // 卷 juǎn: to roll up, to sweep.
  ['骑卷', 'jì juǎn'],
  // 著 zhuó: "at, by" after a verb, the reading verse keeps for the later particle zhe.
  ['守著', 'shǒu zhuó'],
  // 了 liǎo: to finish; no neutral tone in verse.
  ['了却', 'liǎo què'],
  ['嫁了', 'jià liǎo'],
];

/**
 * Readings of the other tone class that classical verse gives these characters and the library
 * lacks (思 sì "thought", 忘 wáng, 听 tìng, 醒 xīng…): offered where the form wants that class,
 * and among a character's readings when it is tapped.
 */
export const CLASSICAL_EXTRA_READINGS: Readonly<Record<string, readonly string[]>> = {
  思: ['sì'],
  忘: ['wáng'],
  听: ['tìng'],
  醒: ['xīng'],
  望: ['wáng'],
  叹: ['tān'],
  漫: ['mán'],
  骑: ['jì'],
};
