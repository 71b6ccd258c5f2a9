/*
 * Shows the options of one question, or an invitation to add the first one when there are none.
 * Both states open the same add sheet with this question's id, and the component observes the data
 * so that the screen can follow a stored option.
 */
import { observer } from 'mobx-react-lite';
import { optionsOf } from '../../../../Logic/Controllers/main/services';
import { btnType, fontTypes, primaryColor } from '../../../../Public/styles';
import { Btn } from '../../../Components/Buttons/btn';
import { Img } from '../../../Components/General/img';
import { BackHeader } from '../../../Components/Headers/back-header';
import { OptionItem } from '../../../Components/Items/option-item';
import { EmptyList } from '../../../Components/Lists/empty-list';
import { Loading } from '../../../Components/Popups';
import { openAddOption } from './add-option';
import css from './my-services.module.css';
import { AddButton } from './questions-list';

/** The answer options of one choice question. */
export const OptionsList = observer(function OptionsList({ questionId }: { questionId: number }) {
  // Read during this component's own render and not inside the builder, so that MobX ties the read
  // to this observer.
  const options = optionsOf(questionId);
  const add = () => openAddOption(questionId);
  // The empty state has its own button inside the list body, so the floating add button is left
  // out here.
  if (options.length === 0) {
    return (
      <div className={css.screen}>
        <BackHeader title=" گزینه ها" />
        <div className={css.body}>
          <Loading
            builder={() => (
              <EmptyList
                image={<Img src="assets/images/option.svg" width={120} height={120} color={primaryColor} />}
                title="تنظیم گزینه ها"
                subtitle="تا کنون گززینه ای را تنظیم نکرده اید ..."
                button={<Btn type={btnType.mini} text="افزودن گزینه" width={135} height={40} fontType={fontTypes.heading4} onPressed={add} />}
              />
            )}
          />
        </div>
      </div>
    );
  }
  // The option id is the React key, which keeps a row tied to its option when others are added or
  // removed.
  return (
    <div className={css.screen}>
      <BackHeader title="گزینه ها" />
      <div className={css.body}>
        <Loading
          builder={() => (
            <div className={css.scroll}>
              {options.map((o) => (
                <OptionItem key={o.id} option={o} />
              ))}
              <div className={css.tail} />
            </div>
          )}
        />
      </div>
      <AddButton label="افزودن گزینه" onTap={add} />
    </div>
  );
});
