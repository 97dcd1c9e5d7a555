import { useEffect, useState } from 'react';
import { appModels } from '@/config/provider_manager';
import { ImageHelper } from '@/config/resource_mananger';
import { appNavigator, usePageGuard } from '@/toolkit/navigator';

/** The start image for about two seconds, then login or the home tabs. */
export function SplashPage() {
  const [, setCountdown] = useState(2);
  usePageGuard(() => false);

  useEffect(() => {
    let count = 2;
    const timer = setInterval(() => {
      if (count > 1) {
        count -= 1;
        setCountdown(count);
        return;
      }
      clearInterval(timer);
      void appNavigator.replace(appModels.user.hasUser ? '/' : 'login');
    }, 1000);
    return () => clearInterval(timer);
  }, []);

  return (
    <img
      src={`/${ImageHelper.wrapAssets('img_start.png')}`}
      alt=""
      style={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }}
    />
  );
}
