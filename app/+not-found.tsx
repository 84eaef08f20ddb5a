import { usePathname, useRouter } from 'expo-router';
import { useLayoutEffect } from 'react';

import { RouterErrorScreen } from '@/router/router_error_screen';

// There is no route for "/": the application started there begins at "/home" instead.
export default function NotFoundRoute() {
  const pathname = usePathname();
  const router = useRouter();
  const start = pathname === '/';
  useLayoutEffect(() => {
    if (start) router.replace('/home');
  }, [start, router]);
  if (start) return null;
  return <RouterErrorScreen errorText={`No route matches the location ${pathname}`} />;
}
