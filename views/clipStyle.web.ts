import type { ClipStyle } from './clipStyle.types';

// In a browser a box with `overflow: hidden` can still be scrolled by script: `scrollIntoView`, a
// screen reader moving its focus or the find bar slide it to bring into view what lies past its
// edge, and it stays shifted. `clip` cuts the same way and is never a scroll container. React
// Native's types do not know the value.
export const clipStyle = { overflow: 'clip' as ClipStyle['overflow'] } satisfies ClipStyle;
