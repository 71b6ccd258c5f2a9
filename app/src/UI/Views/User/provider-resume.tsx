// The resume page: the text, the sample images and the videos, each file with its approval state.
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { AppController } from '../../../Logic/Controllers/app-controller';
import { UserController } from '../../../Logic/Controllers/user-controller';
import type { CvFile } from '../../../Logic/Models/cv-file';
import { launchUrl } from '../../../Platform/url-launcher';
import { btnType, colors, cssColor, fontStyle, fontTypes, primaryColor } from '../../../Public/styles';
import { Btn } from '../../Components/Buttons/btn';
import { YesNoBtns } from '../../Components/Buttons/yes-no-btns';
import { ColumnScroll } from '../../Components/General/column-scroll';
import { Img, imageAddress } from '../../Components/General/img';
import { MyDivider } from '../../Components/General/my-divider';
import { BackHeader } from '../../Components/Headers/back-header';
import { Input } from '../../Components/Inputs/input';
import { PencilIcon } from '../../Components/Items/item-icons';
import { EmptyList } from '../../Components/Lists/empty-list';
import { showAlertDialog, showBottomModal } from '../../Components/Popups';
import { FilePicker } from '../../Components/Selectors/file-picker';
import { VideoPicker } from '../../Components/Selectors/video-picker';
import { UnderlineTabs } from '../../Components/Lists/underline-tabs';
import styles from './provider-resume.module.css';

/**
 * The position is the tab's identity: 0 is the text, 1 the images, 2 the videos. openSheet and
 * ProviderResume compare these numbers, so a new order here needs the same change there.
 */
const tabTitles = ['رزومه', 'تصاویر', 'ویدئو'] as const;

/**
 * An entry without a path never reaches launchUrl. That case and a false result from launchUrl
 * both end in the debug line, so the user gets no message.
 */
function openFile(file: CvFile) {
  if (!file.file || !launchUrl(imageAddress(file.file, true))) console.debug('resume file not opened');
}

/**
 * Asks before deleting. Nothing here touches the tile list: a tile goes away once its entry leaves
 * UserController.cvFiles, which Tiles observes.
 */
function openDeleteDialog(id: number) {
  showAlertDialog(
    null,
    (close) => (
      <div className={styles.dialog}>
        <div style={fontStyle(fontTypes.heading5, colors.text)}>آیا از انتخاب خود مطمین هستید؟</div>
        <div style={{ height: 30 }} />
        <YesNoBtns
          className={styles.dialogButtons}
          onYes={async () => {
            // The dialog stays open while the deletion runs. The finally closes it after a failure
            // too, and a rejection still travels on to the caller of onYes.
            try {
              await UserController.deleteCvFile(id);
            } finally {
              close();
            }
          }}
          onNo={close}
        />
      </div>
    ),
    { title: 'حذف' },
  );
}

function Tile({ file }: { file: CvFile }) {
  // The assertion relies on Tiles, which drops files without an id before drawing them. Another
  // caller has to do the same, because the id goes to the delete dialog.
  const id = file.id!;
  return (
    <div className={styles.tile} data-testid="cv-tile">
      {file.video ? (
        <button type="button" className={styles.videoTile} aria-label="پخش ویدیو" onClick={() => openFile(file)}>
          <Img src="assets/images/play.svg" width={40} height={40} color={colors.white} />
        </button>
      ) : (
        <button type="button" className={styles.imageTile} aria-label="نمایش تصویر" onClick={() => openFile(file)}>
          {file.file ? <Img src={file.file} isNetwork width={170} height={100} radius={5} alt="" /> : null}
        </button>
      )}
      <button type="button" className={styles.remove} aria-label="حذف" onClick={() => openDeleteDialog(id)}>
        <Img src="assets/images/remove.svg" width={20} height={25} color={colors.white} />
      </button>
      <span className={`${styles.state} ${file.approved ? styles.approved : styles.waiting}`} style={fontStyle(fontTypes.text1, colors.white)}>
        {file.approved ? 'تایید شده' : 'در انتظار تایید'}
      </span>
    </div>
  );
}

/**
 * Reads cvFiles while rendering, so as an observer it is drawn again when files are added or
 * removed, for example after an upload made from a sheet.
 */
const Tiles = observer(function Tiles({ videos }: { videos: boolean }) {
  // The id serves as the React key and as the argument for deletion, so an entry without one is
  // left out. The strict comparison with the videos flag puts a file in one tab at most.
  const files = [...UserController.cvFiles.values()].filter((f) => f.id !== undefined && f.video === videos);
  return (
    <div className={styles.tiles}>
      {files.map((f) => (
        <Tile key={f.id} file={f} />
      ))}
    </div>
  );
});

/**
 * Built once when the module loads and shared by the image and video tabs; it holds no state, so
 * reusing the same element is fine.
 */
const empty = (
  <EmptyList
    image={<Img src="assets/images/message.svg" width={145} height={115} color={primaryColor} />}
    title="موردی یافت نشد !"
    subtitle="هیچ موردی برای نمایش وجود ندارد ..."
  />
);

/**
 * The edited text lives in a ref, because nothing drawn here depends on it: typing causes no new
 * render, and the save button reads the latest value when pressed. A user without a text starts
 * from an empty string.
 */
function TextSheet() {
  // Saving without typing sends the text as it is.
  const cv = useRef(UserController.user.get().cv ?? '');
  return (
    <div className={styles.sheet}>
      <Input
        label="رزومه"
        lines={6}
        initValue={UserController.user.get().cv}
        icon={
          <span className={styles.iconBox200}>
            <PencilIcon color={cssColor(colors.hint)} />
          </span>
        }
        onChange={(t) => {
          cv.current = t;
        }}
      />
      <div style={{ height: 20 }} />
      <Btn type={btnType.primary} text="ذخیره" onPressed={() => UserController.setCv(cv.current)} />
    </div>
  );
}

/**
 * Picked images wait in a ref and are sent only when the save button is pressed. The close
 * callback comes from openSheet, so the sheet can dismiss itself after the upload. With nothing
 * picked the loop has no rounds and the sheet just closes.
 */
function ImageSheet({ close }: { close: () => void }) {
  const images = useRef<Uint8Array[]>([]);
  return (
    <div className={styles.sheet}>
      <FilePicker
        onChange={(list) => {
          // The new list replaces the earlier one and isn't added to it, so the picker has to
          // report the whole selection on each change.
          images.current = list;
        }}
      />
      <div className={styles.sheetBottom}>
        <Btn
          type={btnType.primary}
          text="ذخیره"
          onPressed={async () => {
            AppController.setLoading(true);
            // A rejected upload ends the loop. With three images and a failure on the second, the
            // first has been sent and the third isn't tried. The loop walks a copy, so a change to
            // the picked list meanwhile doesn't affect the running upload.
            try {
              // one after the other, so the tiles come in the picker's order
              for (const bytes of [...images.current]) await UserController.uploadCvImage(bytes);
            } finally {
              // Runs after success and failure alike; without it a failed upload would leave the
              // loading state on and the sheet open.
              AppController.setLoading(false);
              close();
            }
          }}
        />
      </div>
    </div>
  );
}

/**
 * Chooses the sheet by tab position. Only the image sheet is passed as a function, since it needs
 * the close callback. The video sheet has no save button: VideoPicker is given the upload path,
 * and what it reports goes to storeCvFile.
 */
function openSheet(tab: number) {
  if (tab === 0) showBottomModal(null, 380, <TextSheet />, { title: 'متن رزومه را وارد نمایید' });
  else if (tab === 1) showBottomModal(null, 400, (close) => <ImageSheet close={close} />, { title: 'تصاویر نمونه کار خود را وارد کنید' });
  else
    showBottomModal(
      null,
      400,
      <div className={styles.sheet}>
        <div style={{ height: 15 }} />
        <VideoPicker uploadPath="/provider_api/v1/user/uploadCvVideo" onUpload={(data) => UserController.storeCvFile(data)} />
      </div>,
      { title: 'بارگذاری ویدیو' },
    );
}

/**
 * Both look at the map when called, not when defined, so ColumnScroll gets an answer that fits the
 * current files.
 */
const hasImages = () => [...UserController.cvFiles.values()].some((f) => !f.video);
const hasVideos = () => [...UserController.cvFiles.values()].some((f) => f.video);

/** The provider's resume: text, images and videos in three tabs. */
export const ProviderResume = observer(function ProviderResume() {
  // The choice is local to the mounted screen, so a fresh visit starts on the text tab.
  const [tab, setTab] = useState(0);
  // A missing text becomes an empty paragraph; the "nothing found" picture is used only by the two
  // file tabs.
  const cv = UserController.user.get().cv ?? '';
  return (
    <div className={styles.screen}>
      <BackHeader title="رزومه" />
      <UnderlineTabs
        labels={tabTitles}
        tab={tab}
        onTab={setTab}
        classes={{ bar: styles.tabBar, tab: styles.tab, indicator: styles.indicator }}
        tabStyle={(selected) => ({ color: cssColor(selected ? colors.text : 0xff757575) })}
      />
      <MyDivider />
      <div className={styles.page} role="tabpanel">
        {tab === 0 ? (
          <ColumnScroll>
            <div style={{ height: 20 }} />
            <p className={styles.cvText} style={fontStyle(fontTypes.text2, colors.textSecondary)}>
              {cv}
            </p>
          </ColumnScroll>
        ) : (
          <ColumnScroll isEmpty={() => !(tab === 1 ? hasImages() : hasVideos())} empty={empty}>
            <div style={{ height: 20 }} />
            <Tiles videos={tab === 2} />
          </ColumnScroll>
        )}
        <button
          type="button"
          className={styles.fab}
          style={{ background: cssColor(primaryColor) }}
          aria-label="افزودن"
          onClick={() => openSheet(tab)}
        >
          +
        </button>
      </div>
    </div>
  );
});
