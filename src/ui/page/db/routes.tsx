import { lazy, Suspense } from 'react';
import type { RouteBuilders } from '@/config/routes';

/** The route of the database test page. */
export const DB_TEST_PAGE = 'db/dbTestPage' as const;

// Loaded on first use; a production build has neither the route nor the page's code.
const LazyDbTestPage = import.meta.env.DEV
  ? lazy(() => import('./db_test_page').then((m) => ({ default: m.DbTestPage })))
  : null;

/**
 * The database test page's route for the route table: present in development builds only,
 * empty otherwise.
 */
export const dbTestRoute: RouteBuilders =
  import.meta.env.DEV && LazyDbTestPage
    ? {
        [DB_TEST_PAGE]: () => ({
          name: DB_TEST_PAGE,
          transition: 'slide',
          build: () => (
            <Suspense fallback={<div className="app-page" />}>
              <LazyDbTestPage />
            </Suspense>
          ),
        }),
      }
    : {};
