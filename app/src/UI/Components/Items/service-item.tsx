/*
 * Draws a service offered by the provider, with his own price and time, and opens its two editors.
 * The questions editor is offered for every service, the price and time editor only where
 * canEditService allows it. Sizes follow the screen width, capped at maxWidth, and observer
 * redraws the card when observable values it has read change.
 */
import { observer } from 'mobx-react-lite';
import { MainController } from '../../../Logic/Controllers/main-controller';
import type { Service } from '../../../Logic/Models/service';
import { push } from '../../../Platform/navigator';
import { btnType, colors, fontStyle, fontTypes, maxWidth, primaryColor } from '../../../Public/styles';
import { useScreenWidth } from '../../../Public/use-screen-width';
import { openEditService } from '../../Views/User/MyServices/edit-service';
import { QuestionsList } from '../../Views/User/MyServices/questions-list';
import { Btn } from '../Buttons/btn';
import { Img } from '../General/img';
import css from './questionnaire-card.module.css';

/**
 * A price or time of 0 is shown as "0"; just undefined becomes an empty text.
 */
const shown = (v: string | number | undefined) => (v === undefined ? '' : String(v));

/** Only a negotiable service of type 1 lets the provider set his own price and time. */
export function canEditService(service: Service): boolean {
  // Both fields must be the number 1, so a service lacking either one can't be edited.
  return service.type === 1 && service.negotiable === 1;
}

/** One offered service: picture, name, own price and time, and its two editors. */
export const ServiceItem = observer(function ServiceItem({ service }: { service: Service }) {
  // The cap keeps the sizes from growing with a window wider than maxWidth.
  const screen = Math.min(useScreenWidth(), maxWidth);
  // With a width of 390 a button gets (390 - 50) / 2.5 = 136, so two take 272 and leave room for
  // gaps and padding; the facts column gets 390 / 3 = 130.
  const buttonWidth = (screen - 50) / 2.5;
  return (
    <div className={`${css.card} ${css.service}`} data-testid="service-item">
      <div className={css.top}>
        {service.images.length > 0 ? <Img src={service.images[0]} isNetwork width={45} height={45} radius={5} /> : null}
        <h2 className={css.title} style={fontStyle(fontTypes.heading3, colors.text)}>
          {service.title ?? ''}
        </h2>
        <div className={css.facts} style={{ width: screen / 3, ...fontStyle(fontTypes.text1, colors.hint) }}>
          <span className={css.fact}>
            <Img src="assets/images/money.svg" width={12} height={12} color={primaryColor} />
            {` قیمت پایه : ${shown(service.providerPrice)} `}
          </span>
          <span className={css.fact}>
            <Img src="assets/images/clock.svg" width={12} height={12} color={primaryColor} />
            {` زمان پایه : ${shown(service.providerTime)} `}
          </span>
        </div>
      </div>
      <div className={css.buttons}>
        {canEditService(service) ? (
          <Btn
            type={btnType.mini}
            text="ویرایش خدمت"
            width={buttonWidth}
            height={30}
            fontType={fontTypes.text1}
            onPressed={() => openEditService(service)}
          />
        ) : null}
        <Btn
          type={btnType.mini}
          text="ویرایش سوالات"
          width={buttonWidth}
          height={30}
          fontType={fontTypes.text1}
          onPressed={() => {
            // A service without an id opens nothing. Otherwise the questions start loading and the
            // list screen is pushed without waiting for them.
            if (service.id === undefined) return;
            void MainController.getServiceQuestions(service.id);
            push(<QuestionsList serviceId={service.id} />);
          }}
        />
      </div>
    </div>
  );
});
