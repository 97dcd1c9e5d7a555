import type { ReactNode } from 'react';
import type { PageSpec, PageTransition } from '../toolkit/navigator';
import { SplashPage } from '../ui/page/splash';

/** A page that no screen of this build offers yet: it shows nothing that could mislead. */
function EmptyPage() {
  return <div className="app-page" />;
}

function FallbackPage({ name }: { name: string }) {
  return (
    <div className="app-page app-page-centred">
      <span>No route defined for {name}</span>
    </div>
  );
}

function page(name: string, arg: unknown, transition: PageTransition, build: () => ReactNode): PageSpec {
  return { name, arg, transition, build };
}

/** The named routes. Each request builds a new page; nothing is kept between requests. */
export class MyRouter {
  static generateRoute(this: void, name: string, arg: unknown): PageSpec {
    switch (name) {
      case 'splash':
        return page(name, undefined, 'none', () => <SplashPage />);
      case '/':
        return page(name, undefined, 'none', () => <EmptyPage />);
      case 'login':
        return page(name, undefined, 'sheet', () => <EmptyPage />);
      default:
        return page(name, arg, 'slide', () => <FallbackPage name={name} />);
    }
  }
}
