import type { ViewStyle } from 'react-native';

/** The style that cuts a view's content at its edges (clipStyle.ts on the phone, clipStyle.web.ts). */
export type ClipStyle = Pick<ViewStyle, 'overflow'>;
