/*
 * Declares the routes feature, whose single planner screen sits behind a dynamic import.
 */
import { type FeatureDefinition, screen } from '@core/session/feature';

export const routesFeature: FeatureDefinition = {
  name: 'routes',
  screens: [
    screen('RoutesPlannerScreen', () => import('./routes_planner_screen').then((m) => m.RoutesPlannerScreen)),
  ],
};
