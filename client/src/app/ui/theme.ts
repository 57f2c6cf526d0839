// The theme's colours for what the chart code draws on a canvas, which reads no CSS variables; theme.css names
// the others.

/** The four levels of a democratic evaluation, best first: their charts, legend lines and swatches. */
export const levelColours = { excellent: '#bf3739', good: '#374d5b', pass: '#639fa9', improve: '#d58165' } as const;
