import { describe, expect, it } from 'vitest';
import type { ToneTable, Tune } from '../../../prosody/index.ts';
import { Ci } from '../../../service/entity/ci.ts';
import { ciFormReducer, formArg, initialCiFormState, openingCiFormState, type CiFormState } from './ci_form_load.ts';

const ci = Ci.fromJson({ objectId: 'c1', body2: '词' });
const table: ToneTable = { level: new Map(), oblique: new Map() };
/**
 * The cast allows a partial tune. Its two empty forms matter only for their count, which bounds
 * formArg.
 */
const tune = { id: 't1', names: ['调'], namesTraditional: ['調'], kind: '双调', forms: [{}, {}] } as unknown as Tune;

describe('the 格律 view’s load', () => {
  it('goes from the poem to its form, and a retry goes back to what failed', () => {
    const steps: [CiFormState, Parameters<typeof ciFormReducer>[1], CiFormState['phase']][] = [
      [initialCiFormState, { type: 'poem', ci: undefined }, 'failed'],
      [{ phase: 'failed' }, { type: 'retry' }, 'poem'],
      [initialCiFormState, { type: 'poem', ci }, 'form'],
      [{ phase: 'form', ci }, { type: 'formFailed' }, 'failed'],
      [{ phase: 'failed', ci }, { type: 'retry' }, 'form'],
      [{ phase: 'form', ci }, { type: 'form', tune: undefined, table }, 'ready'],
      // A late answer of an earlier attempt changes nothing.
      [{ phase: 'ready', ci, tune, table }, { type: 'formFailed' }, 'ready'],
      [{ phase: 'ready', ci, tune, table }, { type: 'poem', ci: undefined }, 'ready'],
    ];
    // Each row starts from its own state, not from the result of the row before.
    for (const [state, action, phase] of steps) expect(ciFormReducer(state, action).phase).toBe(phase);
    // The rows compare phases only; this one also shows that the poem survives a retry, so it need
    // not be fetched again.
    expect(ciFormReducer({ phase: 'failed', ci }, { type: 'retry' })).toEqual({ phase: 'form', ci });
  });

  it('opens ready only with the poem, its tune’s answer (a tune the book lacks too) and the table at hand', () => {
    // The tune comes wrapped: { tune: undefined } means the book was searched and lacks it, which
    // is ready, while a bare undefined means no answer yet, which still waits in 'form'.
    const cases: [Parameters<typeof openingCiFormState>, CiFormState][] = [
      [[undefined, { tune }, table], initialCiFormState],
      [[ci, undefined, table], { phase: 'form', ci }],
      [[ci, { tune }, undefined], { phase: 'form', ci }],
      [[ci, { tune: undefined }, table], { phase: 'ready', ci, tune: undefined, table }],
      [[ci, { tune }, table], { phase: 'ready', ci, tune, table }],
    ];
    for (const [args, state] of cases) expect(openingCiFormState(...args)).toEqual(state);
  });

  it.each([
    ['2', 1],
    ['1', 0],
    ['3', undefined],
    ['0', undefined],
    ['x', undefined],
    [undefined, undefined],
  ])('reads the form argument %s as %s', (arg, index) => {
    // With two forms, '2' becomes index 1, while '3' becomes 2, which is not below the count. '0'
    // and 'x' already fail the pattern.
    expect(formArg(arg, tune)).toBe(index);
  });
});
