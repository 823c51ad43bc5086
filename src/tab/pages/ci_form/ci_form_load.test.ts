import { describe, expect, it } from 'vitest';
import type { ToneTable, Tune } from '../../../prosody/index.ts';
import { Ci } from '../../../service/entity/ci.ts';
import { ciFormReducer, formArg, initialCiFormState, type CiFormState } from './ci_form_load.ts';

const ci = Ci.fromJson({ objectId: 'c1', body2: '词' });
const table: ToneTable = { level: new Map(), oblique: new Map() };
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
    for (const [state, action, phase] of steps) expect(ciFormReducer(state, action).phase).toBe(phase);
    expect(ciFormReducer({ phase: 'failed', ci }, { type: 'retry' })).toEqual({ phase: 'form', ci });
  });

  it.each([
    ['2', 1],
    ['1', 0],
    ['3', undefined],
    ['0', undefined],
    ['x', undefined],
    [undefined, undefined],
  ])('reads the form argument %s as %s', (arg, index) => {
    expect(formArg(arg, tune)).toBe(index);
  });
});
