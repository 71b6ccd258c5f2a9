// Notices, dialogs, bottom sheets and the loading overlay. Their state is the store in
// Logic/Helpers/popups, callable from anywhere; MyApp draws it through <PopupsLayer/>.
export {
  showSnackbar,
  snackTypes,
  type SnackType,
  showAlertDialog,
  showBottomModal,
  closeTopPopup,
  closeAllPopups,
  type PopupContent,
} from '../../../Logic/Helpers/popups';
export { Loading } from './loading';
