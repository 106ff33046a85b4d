import type { ComponentType } from 'react';

export interface LiveRegionProps {
  /** What to say; a new id says it again even when the text repeats. */
  message: { text: string; id: number } | null;
}

/** One region, mounted for as long as its screen, that screen readers read out politely. */
export interface LiveRegionModule {
  LiveRegion: ComponentType<LiveRegionProps>;
}
