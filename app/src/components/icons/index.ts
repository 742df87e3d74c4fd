export type { IconProps } from './IconBase';
export { AccountTabIcon, CalendarTabIcon, CustomerTabIcon, HomeTabIcon, MoreTabIcon, SaleTabIcon } from './tabs';
export { BellIcon, CloseIcon, DayViewIcon, ListViewIcon, MenuIcon, NoticeIcon, PickerArrowIcon, RightChevronIcon } from './bar';
export {
  AllAppointmentsTileIcon,
  AppointmentsTileIcon,
  CancelledTileIcon,
  CancelSaleIcon,
  ClientsTileIcon,
  FeedbackRequestIcon,
  IncomeTileIcon,
  SalesTileIcon,
} from './tiles';
export {
  AddIcon,
  AddStaffPriceIcon,
  AgendaDetailIcon,
  AgendaTimeIcon,
  CheckMarkIcon,
  DeleteRowIcon,
  EditRowIcon,
  RemoveLineIcon,
  RemovePackageServiceIcon,
  ResetIcon,
  SaveInvoiceIcon,
} from './actions';
export {
  AppLogo,
  BookingPageIllustration,
  CopiedButton,
  CopyLinkButton,
  FacebookButtonImage,
  GoogleButtonImage,
  LoginButtonImage,
  SaveButtonImage,
  ShareLinkButton,
  SplashImage,
  UserPlaceholder,
} from './images';
export { BackspaceIcon, ConfirmIcon, LockIcon, WaveIcon } from './pin';
export { DateFieldIcon, SectionArrowIcon } from './fields';
