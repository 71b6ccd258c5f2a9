/*
 * Lists the root categories held by RegisterController and leaves everything below them, including
 * the choosing, to CategoryItem.
 */
import { RegisterController } from '../../../Logic/Controllers/register-controller';
import { MyDivider } from '../../Components/General/my-divider';
import { CategoryItem } from '../../Components/Items/category-item';
import styles from './register.module.css';

/** Step 3: the top-level categories, each opening to its services or sub-categories. */
export function RegisterSpeciality() {
  // Only an undefined categoryId marks a root: a category with parent 0 would be left out. The
  // order is that of the controller's collection.
  const top = [...RegisterController.categories.values()].filter((c) => c.categoryId === undefined);
  return (
    <div className={styles.page}>
      <div style={{ height: 15, flex: 'none' }} />
      <div className={styles.scroll}>
        <div className={styles.column}>
          {top.map((c, i) => (
            <div key={c.id ?? `n${i}`}>
              <CategoryItem category={c} />
              <div style={{ height: 10 }} />
              <MyDivider />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
