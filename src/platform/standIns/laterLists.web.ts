// The plain lists, handed over by the later screens when their code has come (see
// webAnimatedLists.js): the start, which draws no list, does not carry them.
import type { PlainLists } from './laterLists';

export type { PlainLists } from './laterLists';

let provide: (lists: PlainLists) => void = () => undefined;

/** Settles with the plain lists once the later screens have handed them over. */
export const laterLists = new Promise<PlainLists>((resolve) => {
  provide = resolve;
});

export function provideLists(lists: PlainLists): void {
  provide(lists);
}
