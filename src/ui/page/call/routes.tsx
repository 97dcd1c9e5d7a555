import type { RouteBuilders } from '@/config/routes';
import { lazyView } from '@/toolkit/lazy_view';
import { appCallIsBusy } from '@/voip/incoming_call_session';

// Each page's code loads with its route.
const CallingPage = lazyView(() => import('./calling_page').then((m) => m.CallingPage));
const CallInfoPage = lazyView(() => import('./calllog_info_page').then((m) => m.CallInfoPage));
const PickContactPage = lazyView(() =>
  import('./pick_single_existed_contact').then((m) => m.PickContactPage),
);

/** The page of a call, a call record's details and the picker that adds its number to a contact. */
export const callRoutes = {
  // Nothing covers or replaces the page of a call while the call lasts.
  'call/callingPage': (record) => ({
    name: 'call/callingPage',
    arg: record,
    transition: 'slide',
    keepsTop: appCallIsBusy,
    build: () => <CallingPage record={record} />,
  }),
  'call/callInfoPage': (record) => ({
    name: 'call/callInfoPage',
    arg: record,
    transition: 'slide',
    build: () => <CallInfoPage record={record} />,
  }),
  'call/pick_single_existed_contact': (record) => ({
    name: 'call/pick_single_existed_contact',
    arg: record,
    transition: 'slide',
    build: () => <PickContactPage callRecord={record} />,
  }),
} satisfies RouteBuilders;

/** The in-call page is wanted the moment a call comes in: its code is fetched ahead. */
export function preloadCallingPage(): Promise<unknown> {
  return CallingPage.preload();
}
