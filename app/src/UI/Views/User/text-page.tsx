/*
 * Shows one menu link as a page, with its title in the back header and its description in a
 * scrolling body.
 */
import type { LinkMenu } from '../../../Logic/Models/link-menu';
import { fontStyle, fontTypes } from '../../../Public/styles';
import { BackHeader } from '../../Components/Headers/back-header';
import styles from './info-pages.module.css';

/** An information page of a side-menu link. */
export function TextPage({ link }: { link: LinkMenu }) {
  // React inserts the description as text, so HTML tags in it would appear literally.
  return (
    <div className={styles.screen}>
      <BackHeader title={link.title ?? ''} />
      <div className={styles.scroll}>
        <div className={styles.body} style={fontStyle(fontTypes.heading4, 0xff757575)}>
          {link.description ?? ''}
        </div>
      </div>
    </div>
  );
}
