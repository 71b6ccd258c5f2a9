/*
 * Draws the provider's profile from the current user record and builds the menu that leads to the
 * other screens. The menu is plain data: each line carries its icon, title and tap handler, and
 * Profile turns the lines into items. Lines whose screen needs fresh data start the controller's
 * request and then push the screen without waiting for the answer. Missing user fields are drawn
 * as empty text, so the layout also holds for an incomplete record.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { AppController } from '../../../Logic/Controllers/app-controller';
import { MainController } from '../../../Logic/Controllers/main-controller';
import { UserController } from '../../../Logic/Controllers/user-controller';
import type { User } from '../../../Logic/Models/user';
import { push } from '../../../Platform/navigator';
import { launchTel } from '../../../Platform/url-launcher';
import { colors, cssColor, fontStyle, fontTypes, primaryColor, withOpacity } from '../../../Public/styles';
import { Img } from '../../Components/General/img';
import { ListMenuItem } from '../../Components/Items/list-menu-item';
import { Loading } from '../../Components/Popups';
import { AccountsList } from '../User/accounts-list';
import { AgreePage } from '../User/agree-page';
import { CommentsList } from '../User/comments-list';
import { ProviderResume } from '../User/provider-resume';
import { TextPage } from '../User/text-page';
import { WeekList } from '../User/MyTimes/week-list';
import { ServicesList } from '../User/MyServices/services-list';
import styles from './profile.module.css';

/**
 * Icon and title may be undefined because the side-menu links pass theirs on unchecked. isNetwork
 * is set for those links only, since their icon is an address to load rather than a bundled asset
 * path.
 */
export interface MenuLine {
  icon: string | undefined;
  title: string | undefined;
  isNetwork?: boolean;
  onTap: () => void;
}

/** The settings' support number as text, whatever JSON type the server gave it. */
export function helpNumber(setting: Record<string, unknown>): string | undefined {
  // The value may be missing or of any JSON type. A number such as 1234 becomes the text 1234, a
  // string is returned unchanged even when empty, and null, objects or lists give undefined.
  const value = setting['help_number'];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The profile menu: five fixed lines, one per side-menu link, then three more. */
export function profileMenu(): MenuLine[] {
  // Built anew on every call, so the menu follows the controller's current links. With no links it
  // has eight lines, with two it has ten.
  const links: MenuLine[] = AppController.sidebarLinks.map((link) => ({
    icon: link.icon,
    title: link.title,
    isNetwork: true,
    // Each handler keeps its own link, so the page opened belongs to the line that was tapped.
    onTap: () => push(<TextPage link={link} />),
  }));
  return [
    {
      icon: 'assets/images/services.svg',
      title: 'لیست خدمات من',
      onTap: () => {
        // The request goes first and is not awaited, so the screen opens at once and the data
        // arrives while it is showing. The void marks the promise as dropped on purpose. The
        // résumé and working hours lines follow the same order.
        void MainController.getMyServices();
        push(<ServicesList />);
      },
    },
    {
      icon: 'assets/images/message.svg',
      title: 'رزومه',
      onTap: () => {
        void UserController.getCvFiles();
        push(<ProviderResume />);
      },
    },
    {
      icon: 'assets/images/clock2.svg',
      title: 'تنظیمات ساعات کاری',
      onTap: () => {
        void MainController.getFreeTimes();
        push(<WeekList />);
      },
    },
    { icon: 'assets/images/card.svg', title: 'لیست حساب ها', onTap: () => push(<AccountsList />) },
    { icon: 'assets/images/comment.svg', title: 'نظرات مشتریان', onTap: () => push(<CommentsList />) },
    ...links,
    { icon: 'assets/images/user.svg', title: 'قراداد', onTap: () => push(<AgreePage inWizard={false} />) },
    {
      icon: 'assets/images/call.svg',
      title: 'تماس با پشتیبانی',
      // The number is looked up at the tap, not when the menu is built, so settings that arrive in
      // between are used. Without a usable number launchTel receives undefined.
      onTap: () => void launchTel(helpNumber(AppController.setting)),
    },
    { icon: 'assets/images/logout.svg', title: 'خروج از حساب کاربری', onTap: () => void UserController.logout() },
  ];
}

/**
 * Only undefined becomes empty; a score or count of 0 is still shown as 0, which a truthiness test
 * would hide.
 */
const shown = (value: string | number | undefined): string => (value === undefined ? '' : String(value));

function PictureBox({ avatar }: { avatar: string | undefined }) {
  // An empty avatar text counts as no picture and leads to the placeholder, just like undefined.
  if (avatar) {
    return (
      <div className={styles.picture}>
        <Img src={avatar} isNetwork width={75} height={75} radius={5} alt="" />
      </div>
    );
  }
  // The background is the primary colour at 0.15 opacity, so the icon in the full colour stands
  // out against it.
  return (
    <div className={styles.picture} style={{ background: cssColor(withOpacity(primaryColor, 0.15)) }} data-testid="avatar-placeholder">
      <Img src="assets/images/user.svg" width={30} height={45} color={primaryColor} />
      <span className={styles.plus} style={{ background: cssColor(primaryColor) }}>
        +
      </span>
    </div>
  );
}

/**
 * Labels are always drawn, only the values may be missing: without a code the line ends after its
 * colon. A missing first or last name leaves just the spaces around it.
 */
function Identity({ user }: { user: User }) {
  return (
    <div className={styles.identity}>
      <div className={styles.person}>
        <PictureBox avatar={user.avatar} />
        <div className={styles.details}>
          <div style={fontStyle(fontTypes.heading2, colors.textSecondary)}>{`${shown(user.fname)} ${shown(user.lname)} `}</div>
          <div className={styles.kindRow}>
            <span style={fontStyle(fontTypes.heading5, colors.hint)}>{`نوع : ${shown(user.typeTitle)}`}</span>
            <span className={styles.score}>
              <Img src="assets/images/diamond.svg" width={16} height={16} color={primaryColor} />
              <span style={fontStyle(fontTypes.heading4, primaryColor)}>{shown(user.score)}</span>
            </span>
          </div>
          <div style={fontStyle(fontTypes.heading5, colors.hint)}>{`کد متخصص: ${shown(user.code)}`}</div>
        </div>
      </div>
      <div className={styles.rateSide}>
        <div className={styles.rate} style={{ borderColor: cssColor(primaryColor) }}>
          <span style={fontStyle(fontTypes.heading2, colors.text)}>{shown(user.rate)}</span>
          <span className={styles.rateLabel} style={{ background: cssColor(primaryColor), ...fontStyle(fontTypes.text1, colors.white) }}>
            امتیاز شما
          </span>
        </div>
      </div>
    </div>
  );
}

/**
 * Takes undefined as well, so a count that is not known leaves the number blank above its label
 * instead of claiming 0.
 */
function Counter({ value, label }: { value: number | undefined; label: ReactNode }) {
  return (
    <div className={styles.counter}>
      <span style={fontStyle(fontTypes.heading2, primaryColor)}>{shown(value)}</span>
      <span style={fontStyle(fontTypes.text1, colors.hint)}>{label}</span>
    </div>
  );
}

/** The profile tab: who the provider is, two counters and the menu. */
export const Profile = observer(function Profile() {
  // Read in the observer's own render, so replacing the user record redraws the tab. The builder
  // below runs when Loading calls it and uses the record captured here.
  const user = UserController.user.get();
  // The menu is rebuilt whenever the builder runs. Its lines have no id, so the position serves as
  // key; that suits items drawn purely from their props, but state kept inside an item would move
  // to another line if the number of links changed.
  return (
    <Loading
      builder={() => (
        <div className={styles.page}>
          <div className={styles.gap15} />
          <Identity user={user} />
          <div className={styles.gap30} />
          <div className={styles.counters}>
            <Counter value={user.orderCount} label="سفارش انجام شده" />
            <Counter value={user.orderInProgressCount} label="سفارش در حال انجام" />
          </div>
          <div className={styles.gap30} />
          <nav className={styles.menu}>
            {profileMenu().map((line, i) => (
              <ListMenuItem key={i} icon={line.icon} title={line.title} isNetwork={line.isNetwork} onTap={line.onTap} />
            ))}
          </nav>
          <div className={styles.gap30} />
        </div>
      )}
    />
  );
});
