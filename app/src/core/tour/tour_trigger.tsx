import { useEffect } from 'react';
import { AppTour, useTourContext, type TourStep } from './app_tour';

export interface TourTriggerProps {
  tourId: string;
  /** Called after the screen's first frame, when the targets are laid out. */
  steps: () => TourStep[];
}

/** Placed anywhere in a screen: takes no room, and offers the tour once the screen is drawn. */
export function TourTrigger({ tourId, steps }: TourTriggerProps) {
  const { context, overlay } = useTourContext();
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (context.mounted) void AppTour.maybeShow(context, tourId, steps());
    });
    return () => cancelAnimationFrame(frame);
    // Once per trigger, after its first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [context]);

  return overlay;
}
