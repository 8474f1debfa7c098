/*
 * Maps the route names of the home feature to their screens; `satisfies` checks the shape without
 * widening the type.
 */
import type { FeatureRoutes } from '../core/navigation';
import HomeScreen from './HomeScreen';
import ShiftStartScreen from './ShiftStartScreen';
import UserProfileScreen from './UserProfileScreen';

export const homeRoutes = {
  home: { plantao: ShiftStartScreen },
  tabs: { home: HomeScreen, userProfile: UserProfileScreen },
} satisfies FeatureRoutes;
