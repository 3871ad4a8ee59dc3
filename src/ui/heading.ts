// Heading levels for screen readers: the app bar's title is a screen's first-level heading,
// the titles of the parts of a screen are second-level ones beneath it.

/** The title of a part of a screen (the browser's <h2>). */
export const SECTION_HEADING = { accessibilityRole: 'header', 'aria-level': 2 } as const;
