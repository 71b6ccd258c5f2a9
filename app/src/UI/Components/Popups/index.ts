// Notices, dialogs, bottom sheets and the loading overlay, callable from anywhere (controllers
// included); no React context is needed. MyApp renders them through <PopupsLayer/>.
//
// Closing a dialog or sheet from its own content, two ways:
//   - pass a function as content; it gets the close function of its own popup:
//       showBottomModal(null, 400, (close) => <Editor onSave={() => { close(); save(); }} />, { title: '...' });
//   - or keep what showAlertDialog/showBottomModal return (the close function), or call
//     closeTopPopup() to close whatever is on top.
export { showSnackbar, snackTypes, type SnackType } from './snackbar';
export { showAlertDialog } from './alert-dialog';
export { showBottomModal } from './bottom-modal';
export { closeTopPopup, closeAllPopups, type PopupContent } from './popup-store';
export { Loading } from './loading';
