import type { RouteBuilders } from '@/config/routes';
import { LoginPage } from './login_page';

/** The login page: the first page of a signed-out start, so its code comes with the start-up. */
export const loginRoutes = {
  login: () => ({ name: 'login', transition: 'sheet', build: () => <LoginPage /> }),
} satisfies RouteBuilders;
