// The plain lists handed over by the later screens, for the web build's stand-ins of the
// animation library's lists (laterLists.web.ts). Android draws the library's own lists: nothing
// to hand over.
import type { FlatList, SectionList } from 'react-native';

export interface PlainLists {
  FlatList: typeof FlatList;
  SectionList: typeof SectionList;
}

export function provideLists(_lists: PlainLists): void {}
