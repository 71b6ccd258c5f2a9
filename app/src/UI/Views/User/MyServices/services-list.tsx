/*
 * Draws the provider's services as a scrolling list of cards taken directly from the
 * `MainController.myServices` map.
 */
import { observer } from 'mobx-react-lite';
import { MainController } from '../../../../Logic/Controllers/main-controller';
import { BackHeader } from '../../../Components/Headers/back-header';
import { ServiceItem } from '../../../Components/Items/service-item';
import { Loading } from '../../../Components/Popups';
import css from './my-services.module.css';

/** The services the provider offers, one card each, in the order the server gave them. */
export const ServicesList = observer(function ServicesList() {
  // The map's values are spread into an array to be mapped to cards, and they keep insertion
  // order. An empty map leaves just the tail element.
  return (
    <div className={css.screen}>
      <BackHeader title="لیست خدمات من" />
      <div className={css.body}>
        <Loading
          builder={() => (
            <div className={css.scroll}>
              {[...MainController.myServices.values()].map((s) => (
                <ServiceItem key={s.id} service={s} />
              ))}
              <div className={css.tail} />
            </div>
          )}
        />
      </div>
    </div>
  );
});
