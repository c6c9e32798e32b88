/**
 * The application object: start-up work and the app's show / hide lines.
 */
import { kit, type AppHandlers } from '@/kit';
import { MY_TAB, NEWS_TAB } from '@/pages';
import { ROUTES } from '@/routes';
import { getPersonal, getUserId } from '@/utils/util';
import { toTabPage } from '@/utils/nav';

export const appHandlers: AppHandlers = {
  onLaunch() {
    console.log('App Launch');
    kit.tabBar.onMidButtonTap(() => {
      void toTabPage(ROUTES.task);
    });
    kit.tabBar.showRedDot(NEWS_TAB);
    // without a stored id the service client opens the login page instead
    getPersonal(getUserId()).then(
      (res) => {
        if (Number(res.data?.niupixuan_bohui) > 0) kit.tabBar.showRedDot(MY_TAB);
      },
      () => undefined,
    );
  },
  onShow() {
    console.log('App Show');
  },
  onHide() {
    console.log('App Hide');
  },
};
