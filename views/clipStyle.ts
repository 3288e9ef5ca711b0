/*
 * Gives a view `hidden` overflow, checked against the shared ClipStyle type.
 */
import type { ClipStyle } from './clipStyle.types';

export const clipStyle = { overflow: 'hidden' } satisfies ClipStyle;
