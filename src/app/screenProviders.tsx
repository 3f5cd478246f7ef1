import type { ReactNode } from 'react';

import { type PageTitleSink, PageTitleContext } from '../kit/core/pageTitle';
import {
  type AppNavigator,
  AppNavigatorProvider,
  type CurrentRoute,
  CurrentRouteProvider,
} from '../navigation/navigation';
import type { BookingQueueRepository } from '../repositories/bookingQueueRepository';
import { RepositoryContext, type Sessions, SessionsContext } from '../screens/shared/sessionContext';

/**
 * What a screen finds around it: the repository and the sessions, the navigator that acts on it,
 * its route and where its page title goes. The app gives the repository and the sessions once,
 * above its navigator, and the rest in each route's host; a screen drawn before the app has
 * arrived, and a screen under test, get all of them here. A part not given is left to the
 * providers above.
 */
export function ScreenProviders({
  repository,
  sessions,
  navigator,
  route,
  pageTitle,
  children,
}: {
  repository?: BookingQueueRepository;
  sessions?: Sessions;
  navigator?: AppNavigator;
  route?: CurrentRoute;
  pageTitle?: PageTitleSink;
  children: ReactNode;
}) {
  let tree = children;
  if (pageTitle) tree = <PageTitleContext.Provider value={pageTitle}>{tree}</PageTitleContext.Provider>;
  if (route) tree = <CurrentRouteProvider value={route}>{tree}</CurrentRouteProvider>;
  if (navigator) tree = <AppNavigatorProvider value={navigator}>{tree}</AppNavigatorProvider>;
  if (sessions) tree = <SessionsContext.Provider value={sessions}>{tree}</SessionsContext.Provider>;
  if (repository) tree = <RepositoryContext.Provider value={repository}>{tree}</RepositoryContext.Provider>;
  return tree;
}
