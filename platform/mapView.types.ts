import type { ReactElement, Ref } from 'react';

/** What the app may do to the page that a map view shows. */
export interface MapViewHandle {
  /** Runs a script in the page, if one is loaded. */
  run(script: string): void;
}

export interface MapViewProps {
  /** The whole page; a new text shows the new page from scratch. */
  html: string;
  /** Each text message the page posts. */
  onMessage: (message: string) => void;
  /** Shown until the page paints, so that no white flash shows in the dark theme. */
  backgroundColor: string;
  /** What assistive technology calls the map. */
  accessibilityLabel?: string;
  ref?: Ref<MapViewHandle>;
  testID?: string;
}

/** A view filling its parent with an HTML page built by the app. */
export type MapViewComponent = (props: MapViewProps) => ReactElement;
