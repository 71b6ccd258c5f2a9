// A page of the shared components for looking at them in a browser; not part of the app build.
import { createRoot } from 'react-dom/client';
import '../../src/Public/global.css';
import { Btn } from '../../src/UI/Components/Buttons/btn';
import { BtnIcon } from '../../src/UI/Components/Buttons/btn-with-icon';
import { PickerBtn } from '../../src/UI/Components/Buttons/picker-btn';
import { Img } from '../../src/UI/Components/General/img';
import { MyDivider } from '../../src/UI/Components/General/my-divider';
import { BackHeader } from '../../src/UI/Components/Headers/back-header';
import { MainHeader } from '../../src/UI/Components/Headers/main-header';
import { Input } from '../../src/UI/Components/Inputs/input';
import { MobileInput } from '../../src/UI/Components/Inputs/mobile-input';
import { EmptyList } from '../../src/UI/Components/Lists/empty-list';
import { TabMenu } from '../../src/UI/Components/Lists/tab-menu';
import { CheckBox } from '../../src/UI/Components/Selectors/checkbox';
import { RadioGroup } from '../../src/UI/Components/Selectors/radio-group';
import { SelectBox } from '../../src/UI/Components/Selectors/select-box';
import { StarRating } from '../../src/UI/Components/Selectors/star-rating';
import { priceFormat } from '../../src/Public/price-format';
import { colors, fontStyle, fontTypes, shadowCss } from '../../src/Public/styles';

/**
 * Vertical space between two samples, in pixels: React adds the unit to a bare number, so gap(10)
 * is 10px high. It works by height alone, so it suits the stacked samples, not the items inside a
 * row.
 */
const gap = (h: number) => <div style={{ height: h }} />;

/**
 * Shows the shared components one below another with fixed sample values and handlers that do
 * nothing, so two runs can be compared by eye. shoot.mjs photographs it at the top and after two
 * scrolls of 760 pixels: a sample added high up shifts those below it in the pictures, and one
 * beyond the last stop isn't photographed. The icon names in the long list must match files that
 * make-icons.mjs writes. The asset paths are relative, so they resolve against the address of the
 * page.
 */
function Kit() {
  // A column exactly as high as the window, in which the header keeps its place and the box below
  // takes the rest and scrolls. shoot.mjs finds that box as the div directly after the header, so
  // putting an element between them breaks its scrolling. Some values are chosen for their edge
  // cases: the second select box has 0 as its value, which is a real choice in its map and not a
  // missing one; the stars show 3.5 of 5, a fraction; the radio group's 2 is the value of its
  // second entry, not a position.
  return (
    <div style={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <BackHeader title="نمونه اجزای برنامه" />
      <div style={{ flex: 1, overflowY: 'auto', padding: '0 25px 40px' }}>
        {(['heading1', 'heading2', 'heading3', 'heading4', 'heading5', 'text1', 'text2'] as const).map((t) => (
          <div key={t} style={fontStyle(fontTypes[t], colors.text)}>
            {t}: متخصصین زوبرل ۱۲۳ 123
          </div>
        ))}
        <div style={fontStyle(fontTypes.heading3, colors.primary)}>{priceFormat(1234567)} تومان</div>
        {gap(10)}
        <MyDivider />
        {gap(10)}
        <Btn type="primary" text="ثبت و ادامه" onPressed={() => {}} />
        {gap(8)}
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          <Btn type="secondary" text="انصراف" isHalf onPressed={() => {}} />
          <Btn type="mini" text="جزئیات" isHalf onPressed={() => {}} />
        </div>
        {gap(10)}
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          <BtnIcon
            text="انتخاب از گالری"
            image={<Img src="assets/images/folder.svg" width={40} height={40} color={colors.primary} />}
            onTap={() => {}}
          />
          <BtnIcon
            text="بازکردن دوربین"
            image={<Img src="assets/images/camera.svg" width={40} height={40} color={colors.primary} />}
            onTap={() => {}}
          />
        </div>
        {gap(10)}
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          <PickerBtn icon="assets/images/success.svg" text="بارگذاری" onTap={() => {}} />
          <PickerBtn icon="assets/images/cancel-state.svg" text="لغو" onTap={() => {}} />
        </div>
        {gap(15)}
        <Input
          icon={<Img src="assets/images/user.svg" width={18} height={18} color={colors.hint} />}
          label="نام"
          initValue="رضا"
          onChange={() => {}}
        />
        {gap(15)}
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          <Input
            icon={<Img src="assets/images/money.svg" width={18} height={18} color={colors.hint} />}
            label="قیمت"
            isHalf
            isNumber
            initValue="25000"
            onChange={() => {}}
          />
          <Input
            icon={<Img src="assets/images/clock.svg" width={18} height={18} color={colors.hint} />}
            label="زمان"
            isHalf
            isNumber
            onChange={() => {}}
          />
        </div>
        {gap(15)}
        <Input icon={null} label="توضیحات" lines={3} onChange={() => {}} />
        {gap(15)}
        <MobileInput onChange={() => {}} />
        {gap(15)}
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          <SelectBox
            items={
              new Map([
                ['آقا', 1],
                ['خانم', 0],
              ])
            }
            hint="جنسیت"
            isHalf
            icon={<Img src="assets/images/sex.svg" width={15} height={15} color={colors.hint} />}
          />
          <SelectBox
            items={
              new Map([
                ['متاهل', 1],
                ['مجرد', 0],
              ])
            }
            value={0}
            hint="وضعیت تاهل"
            isHalf
          />
        </div>
        {gap(10)}
        <CheckBox title="قوانین و مقررات را می پذیرم" value={true} onChange={() => {}} />
        <CheckBox title="اطلاع رسانی پیامکی" value={false} onChange={() => {}} />
        <RadioGroup
          items={
            new Map([
              ['حضوری', 1],
              ['آنلاین', 2],
            ])
          }
          value={2}
          onChange={() => {}}
        />
        {gap(10)}
        <div style={{ boxShadow: shadowCss, borderRadius: 10, padding: 15, display: 'flex', justifyContent: 'center' }}>
          <StarRating count={5} rating={3.5} size={10} />
        </div>
        {gap(10)}
        <div style={{ display: 'flex', gap: 10, flexWrap: 'wrap' }}>
          {[
            'add',
            'arrow',
            'bag',
            'call',
            'card',
            'clock2',
            'comment',
            'date',
            'diamond',
            'edit',
            'info',
            'location',
            'logout',
            'map',
            'menu',
            'message',
            'option',
            'question',
            'receipt',
            'remove',
            'services',
            'sms',
            'star1',
            'star2',
            'user',
            'waiting-state',
            'doing-state',
            'done-state',
            'done',
            'down',
            'filter',
            'chooser',
            'city',
            'play',
            'addition',
            'connectionerror',
          ].map((n) => (
            <Img key={n} src={`assets/images/${n}.svg`} width={24} height={24} color={colors.primary} />
          ))}
        </div>
        {gap(10)}
        <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
          <Img src="assets/logos/logo.png" width={40} height={40} />
          <Img src="assets/animated-bell.gif" width={80} height={80} />
          <Img src="assets/images/user.svg" />
        </div>
      </div>
    </div>
  );
}

/**
 * The app's frame without its data: the main header above a pager whose four pages are empty
 * lists. shoot.mjs swipes one page on, then taps a tab by its visible name. That name has to come
 * from TabMenu, which receives only the pages from here, so changing a title below doesn't rename
 * a tab.
 */
function Shell() {
  // Builds one page. The pages differ in their title alone, so the title tells in a screenshot
  // which page the pager has stopped at.
  const empty = (title: string) => (
    <EmptyList
      image={<Img src="assets/images/message.svg" width={145} height={115} color={colors.primary} />}
      title={title}
      subtitle="هیچ موردی برای نمایش وجود ندارد"
      button={<Btn type="mini" text="بارگذاری دوباره" onPressed={() => {}} />}
    />
  );
  // As in Kit, the column fills the window and the part below the header takes what is left. The
  // minHeight of 0 is needed because a flex item by default won't shrink below its content;
  // without it a tall page could push the pager past the bottom of the window instead of staying
  // within it.
  return (
    <div style={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <MainHeader />
      <div style={{ flex: 1, minHeight: 0, background: '#fafafa' }}>
        <TabMenu>
          {empty('موردی یافت نشد !')}
          {empty('کارهای من')}
          {empty('کیف پول')}
          {empty('پروفایل')}
        </TabMenu>
      </div>
    </div>
  );
}

/**
 * Null when the address has no view parameter. The comparison below is exact, so only ?view=shell
 * shows the frame; ?view=kit, ?view=Shell and no parameter at all show the components.
 */
const view = new URLSearchParams(location.search).get('view');
// The choice is made once, while the script loads, so changing views takes a new page load, as
// shoot.mjs does with its second goto. The HTML page must hold an element with the id root before
// this runs, since createRoot throws when given null.
createRoot(document.getElementById('root')).render(view === 'shell' ? <Shell /> : <Kit />);
