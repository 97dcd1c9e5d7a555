import type { RouteBuilders } from '@/config/routes';
import { lazyView } from '@/toolkit/lazy_view';

// Each page's code loads with its route.
const SearchPageWidget = lazyView(() => import('./contact_search_page').then((m) => m.SearchPageWidget));
const SearchMoreResultPage = lazyView(() =>
  import('./search_more_result_page').then((m) => m.SearchMoreResultPage),
);

/** The contact search, as a search or as a picker, and the full list of one of its sections. */
export const contactRoutes = {
  'contact/search': (chooseType) => ({
    name: 'contact/search',
    arg: chooseType,
    transition: 'slide',
    build: () => <SearchPageWidget chooseType={chooseType === true} />,
  }),
  'contact/searchMore': (args) => ({
    name: 'contact/searchMore',
    arg: args,
    transition: 'slide',
    build: () => <SearchMoreResultPage sectionData={args.sectionData} chooseType={args.chooseType} />,
  }),
} satisfies RouteBuilders;
