import { useEffect } from 'react';
import { AppTour, useTourContext } from '../tour/app_tour';
import { PlaceholderPage } from './placeholder_page';

/**
 * PLACEHOLDER for the home dashboard, which already starts the home tour once (the shell's
 * targets exist; the dashboard's own targets join when the dashboard is built).
 */
export default function HomePlaceholderPage({ routeName }: { routeName?: string }) {
  const { context, overlay } = useTourContext();
  useEffect(() => {
    void AppTour.maybeShowOnHome(context);
  }, [context]);
  return (
    <>
      <PlaceholderPage page="HomePage" route={routeName} />
      {overlay}
    </>
  );
}
