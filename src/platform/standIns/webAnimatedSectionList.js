// Animated.SectionList in the web build: see webAnimatedLists.js.
import { lazyAnimatedList } from './webAnimatedLists';

export default lazyAnimatedList('SectionList');
