// The icons in the browser: each is drawn once the icon font has loaded, as its character in
// that font; before that (and while the font cannot be fetched) nothing is drawn.

import { act, render, screen } from '@testing-library/react';

import { rangi } from '../../theme/palette';
import { deferred } from '../../test/helpers';
import { GLYPHS, type IconName, loadIconFont, MaterialIcons } from './materialIcons';

/** The faces the page was asked to load, each settled by the test. */
const asked: { family: string; source: string; added: () => boolean; arrives: ReturnType<typeof deferred<boolean>> }[] = [];

beforeAll(() => {
  const BrowserFace = globalThis.FontFace;
  Object.assign(globalThis, {
    FontFace: class extends BrowserFace {
      constructor(family: string, source: string) {
        super(family, source);
        const arrives = deferred<boolean>();
        asked.push({ family, source, added: () => document.fonts.has(this), arrives });
        this.load = () => arrives.promise.then((ok) => (ok ? this : Promise.reject(new Error('offline'))));
      }
    },
  });
});

const icon = (name: IconName) => <MaterialIcons name={name} size={24} color={rangi.nyewa} />;
const drawn = (name: IconName) => screen.queryByText(String.fromCodePoint(GLYPHS[name]));

// One page's life: the module's state (the font fetched or not) runs through the steps.
it('draws icons once the icon font has loaded, fetching it once, and again for the next icon after a failure', async () => {
  // The later screens ask for the font as they come; icons drawn meanwhile wait for that one fetch.
  const first = loadIconFont().catch(() => undefined);
  render(
    <>
      {icon('zoom-in')}
      {icon('zoom-out')}
    </>,
  );
  expect(asked.map((f) => [f.family, f.source, f.added()])).toEqual([['material', 'url("/fonts/MaterialIcons.woff2")', true]]);
  expect(drawn('zoom-in')).toBeNull();

  // It fails (offline): nothing drawn, and the failed face is taken off the page.
  await act(async () => {
    asked[0]!.arrives.resolve(false);
    await first;
  });
  expect([drawn('zoom-in'), drawn('zoom-out'), asked[0]!.added()]).toEqual([null, null, false]);

  // The next icon drawn fetches it again; once it has come every icon draws, in its font at its size.
  render(icon('check'));
  expect(asked).toHaveLength(2);
  await act(async () => asked[1]!.arrives.resolve(true));
  for (const name of ['zoom-in', 'zoom-out', 'check'] as const) {
    const glyph = drawn(name)!;
    expect([getComputedStyle(glyph).fontFamily, getComputedStyle(glyph).fontSize]).toEqual(['material', '24px']);
  }

  // From then on an icon draws at once, with no further fetch.
  render(icon('close'));
  expect(drawn('close')).not.toBeNull();
  expect(asked).toHaveLength(2);
});
