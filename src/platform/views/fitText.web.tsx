import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { FitTextProps } from './fitText';

/**
 * A browser has no shrinking to fit for a text: its width is measured at its own font size
 * (as the page has it, the reader's text size included), and the size is made smaller by the
 * share that it runs past its box, down to the smallest allowed; again whenever the text or
 * its box changes size, and once the fonts have come.
 */
export function FitText({ minimumFontScale = 0.5, style, children, ...props }: FitTextProps) {
  const ref = useRef<Text>(null);
  const fontSize = StyleSheet.flatten(style)?.fontSize ?? 14;

  useLayoutEffect(() => {
    const el = ref.current as unknown as HTMLElement | null;
    if (el === null || typeof el.getBoundingClientRect !== 'function') return;
    let alive = true;
    // The size the text is given inline, if any (a size in its style sheet leaves this empty).
    el.dataset.fitGiven ??= el.style.fontSize;
    const given = el.dataset.fitGiven;
    const fit = () => {
      if (!alive) return;
      // Written only when it differs: a written style is laid out again before it is read.
      if (el.style.fontSize !== given) el.style.fontSize = given;
      const size = parseFloat(getComputedStyle(el).fontSize) || fontSize;
      const need = el.scrollWidth;
      const room = el.clientWidth;
      const scale = need > room + 0.5 && room > 0 ? Math.max(minimumFontScale, (room / need) * 0.98) : 1;
      if (scale < 1) el.style.fontSize = `${size * scale}px`;
    };
    fit();
    const watcher = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(fit);
    watcher?.observe(el);
    if (el.parentElement) watcher?.observe(el.parentElement);
    void document.fonts?.ready?.then(fit);
    return () => {
      alive = false;
      watcher?.disconnect();
    };
  }, [fontSize, minimumFontScale, children]);

  return (
    <Text ref={ref} {...props} style={style} numberOfLines={1}>
      {children}
    </Text>
  );
}
