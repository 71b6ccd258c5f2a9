import { MainHeader } from '../../Components/Headers/main-header';
import { TabMenu } from '../../Components/Lists/tab-menu';
import { MyWorks } from './my-works';
import { PaymentsList } from './payments-list';
import { Profile } from './profile';
import { WorksList } from './works-list';
import styles from './main-index.module.css';

/** The main shell of an approved provider: header, then four pages under the bottom tab menu. */
export function MainIndex() {
  return (
    <div className={styles.shell}>
      <MainHeader />
      <main className={styles.tabs}>
        <TabMenu>
          <WorksList />
          <MyWorks />
          <PaymentsList />
          <Profile />
        </TabMenu>
      </main>
    </div>
  );
}
