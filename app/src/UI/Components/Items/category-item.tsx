/*
 * Lets a provider walk a tree of categories and tick services in it. An open row shows either
 * check boxes for its own services or, when the category has sub-categories, a nested row for each
 * id found in RegisterController.categories, so the tree unfolds level by level through recursion.
 * Whether a row is open is its own state; the ticks live in the current user's serviceIds array,
 * which the rows share.
 */
import { useState } from 'react';
import { RegisterController } from '../../../Logic/Controllers/register-controller';
import { UserController } from '../../../Logic/Controllers/user-controller';
import type { Category } from '../../../Logic/Models/category';
import type { Service } from '../../../Logic/Models/service';
import { fontStyle, fontTypes } from '../../../Public/styles';
import { CheckBox } from '../Selectors/checkbox';
import styles from './category-item.module.css';

/** The services a provider may tick: those not kept for the staff. */
export function choosableServices(category: Category): Service[] {
  // A service with no justAdmin value stays in the list; only exactly 1 takes it out.
  return (category.services ?? []).filter((s) => s.justAdmin !== 1);
}

/** Adds or removes a service id in the provider record's chosen services. */
export function chooseService(id: number, chosen: boolean): void {
  const ids = UserController.user.get().serviceIds;
  const at = ids.indexOf(id);
  // The position checks keep each added id single and make repeated calls harmless. Without the
  // second one, removing an absent id would run splice(-1, 1) and drop the last chosen service.
  if (chosen && at < 0) ids.push(id);
  if (!chosen && at >= 0) ids.splice(at, 1);
}

/** A category row that opens to its services' check boxes, or to its sub-categories. */
export function CategoryItem({ category }: { category: Category }) {
  const [expanded, setExpanded] = useState(false);
  const chosen = UserController.user.get().serviceIds;
  return (
    <div>
      <button type="button" className={styles.row} aria-expanded={expanded} onClick={() => setExpanded(!expanded)}>
        <span style={fontStyle(fontTypes.heading3, 0xff616161)}>{category.title ?? ''}</span>
        <svg
          className={styles.chevron}
          style={{ transform: expanded ? 'rotate(-90deg)' : undefined }}
          width="20"
          height="20"
          viewBox="0 0 24 24"
          aria-hidden="true"
        >
          <path d="M15.4 7.4 14 6l-6 6 6 6 1.4-1.4-4.6-4.6z" fill="#9e9e9e" />
        </svg>
      </button>
      {expanded && category.hasSub !== true
        ? choosableServices(category).map((s, i) => (
            <CheckBox
              key={s.id ?? `n${i}`}
              title={s.title ?? ''}
              value={s.id !== undefined && chosen.includes(s.id)}
              onChange={(value) => {
                if (s.id !== undefined) chooseService(s.id, value);
              }}
            />
          ))
        : null}
      {expanded && category.hasSub === true
        ? category.subCategoryIds.map((id) => {
            // An id that has no entry in the map gives no row.
            const sub = RegisterController.categories.get(id);
            return sub ? (
              <div key={id} className={styles.nested}>
                <CategoryItem category={sub} />
              </div>
            ) : null;
          })
        : null}
    </div>
  );
}
