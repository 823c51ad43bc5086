/*
 * Checks that a bracketed pair of years opening a biography is split off in its various spellings,
 * and that other texts come back whole.
 */
import { describe, expect, it } from 'vitest';
import { lifeDates } from './life_dates.ts';

describe('the life dates a biography opens with', () => {
  it.each([
    ['(1037-1101)北宋文学家、书画家。', '1037―1101', '北宋文学家、书画家。'],
    ['（1084－约1151）南宋女词人。', '1084―约1151', '南宋女词人。'],
    ['(？－约1053)字耆卿。', '？―约1053', '字耆卿。'],
    ['(1030?―1106?)，字叔原。', '1030？―1106？', '字叔原。'],
    ['（1187--1269）字潜夫。', '1187―1269', '字潜夫。'],
    ['(1248－1314后)字叔夏。', '1248―1314后', '字叔夏。'],
    ['(约812―约870)，本名岐。', '约812―约870', '本名岐。'],
    ['(1103～1142)，南宋抗金名将。', '1103―1142', '南宋抗金名将。'],
  ])('%s', (description, dates, text) => {
    expect(lifeDates(description)).toEqual({ dates, text });
  });

  // The third text does hold a bracketed year, but not at its start and not as a pair.
  it.each([['（生卒年不详）字胜欲。'], ['字邦卿，号梅溪。'], ['嘉祐二年(1057)进士。']])('gives no dates for %s', (description) => {
    expect(lifeDates(description)).toEqual({ text: description });
  });
});
