/**
 * What the 格律 view shows while its poem and the tune's form come in: the poem (by id), then
 * the tune's file and the tone table. Fetches are outside; the screen only dispatches.
 */
import type { ToneTable, Tune } from '../../../prosody/index.ts';
import type { Ci } from '../../../service/entity/ci.ts';

export type CiFormState =
  | { readonly phase: 'poem' }
  /** The poem is here; the tune's form is on its way. */
  | { readonly phase: 'form'; readonly ci: Ci }
  /** `tune` undefined: the book does not hold the poem's tune. */
  | { readonly phase: 'ready'; readonly ci: Ci; readonly tune: Tune | undefined; readonly table: ToneTable }
  /** The poem could not be had, or (with `ci`) the form's data could not be loaded. */
  | { readonly phase: 'failed'; readonly ci?: Ci };

export type CiFormAction =
  | { readonly type: 'retry' }
  | { readonly type: 'poem'; readonly ci: Ci | undefined }
  | { readonly type: 'form'; readonly tune: Tune | undefined; readonly table: ToneTable }
  | { readonly type: 'formFailed' };

export const initialCiFormState: CiFormState = { phase: 'poem' };

/**
 * Where the view starts from what is already at hand (the card's sheet fetched it ahead): the
 * poem, what the book holds of its tune, the tone table. With all three it is ready at once,
 * with no frame of waiting.
 */
export function openingCiFormState(ci: Ci | undefined, found: { readonly tune: Tune | undefined } | undefined, table: ToneTable | undefined): CiFormState {
  if (ci === undefined) return initialCiFormState;
  if (found === undefined || table === undefined) return { phase: 'form', ci };
  return { phase: 'ready', ci, tune: found.tune, table };
}

export function ciFormReducer(state: CiFormState, action: CiFormAction): CiFormState {
  switch (action.type) {
    case 'retry':
      if (state.phase !== 'failed') return state;
      return state.ci === undefined ? { phase: 'poem' } : { phase: 'form', ci: state.ci };
    case 'poem':
      if (state.phase !== 'poem') return state;
      return action.ci === undefined ? { phase: 'failed' } : { phase: 'form', ci: action.ci };
    case 'form':
      return state.phase === 'form' ? { phase: 'ready', ci: state.ci, tune: action.tune, table: action.table } : state;
    case 'formFailed':
      return state.phase === 'form' ? { phase: 'failed', ci: state.ci } : state;
  }
}

/** The form asked for by the route's `form` argument (1-based), as an index from 0; undefined for none or a bad one. */
export function formArg(form: string | undefined, tune: Tune | undefined): number | undefined {
  if (form === undefined || tune === undefined || !/^[1-9]\d*$/.test(form)) return undefined;
  const index = Number(form) - 1;
  return index < tune.forms.length ? index : undefined;
}
