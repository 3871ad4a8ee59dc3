// Stand-ins for Animated.FlatList and Animated.SectionList in the web build (see
// metro.config.js). The animation library's own ones would bring the virtualized-list
// machinery into the start, which draws no list; these build the same components from the
// plain lists, which the later screens hand over when their code has come (laterLists.web.ts).
// One drawn before then draws nothing until they have come.
import { createElement, forwardRef, lazy, Suspense } from 'react';
import createAnimatedComponent from 'react-native-web/dist/vendor/react-native/Animated/createAnimatedComponent';

import { laterLists } from './laterLists';

export function lazyAnimatedList(name) {
  const Real = lazy(() =>
    laterLists.then((lists) => {
      const List = lists[name];
      // As the library's own: scroll events are not throttled.
      const Unthrottled = forwardRef(function Unthrottled(props, ref) {
        return createElement(List, { scrollEventThrottle: 0.0001, ...props, ref });
      });
      return { default: createAnimatedComponent(Unthrottled) };
    }),
  );
  return forwardRef(function AnimatedList(props, ref) {
    return createElement(Suspense, { fallback: null }, createElement(Real, { ...props, ref }));
  });
}
