// Screens the web app fetches when one of them is first opened (see screenChunks.web.ts). They
// sit in one module so the web build makes one chunk of them: code shared by two chunks would be
// moved into the start bundle. The calendar tab, with its calendar library, is a chunk of its own.
// A new rarely used screen is exported here and registered with laterScreen('Name').
export { AppointmentDetailScreen } from '@/screens/appointments/AppointmentDetailScreen';
export { BookAppointmentScreen } from '@/screens/appointments/BookAppointmentScreen';
export { EditNotesScreen } from '@/screens/appointments/EditNotesScreen';
export { AddCouponScreen } from '@/screens/catalogue/AddCouponScreen';
export { AddMembershipScreen } from '@/screens/catalogue/AddMembershipScreen';
export { AddPackageScreen } from '@/screens/catalogue/AddPackageScreen';
export { AddProductScreen } from '@/screens/catalogue/AddProductScreen';
export { AddServiceScreen } from '@/screens/catalogue/AddServiceScreen';
export { EditCategoryScreen } from '@/screens/catalogue/EditCategoryScreen';
export { ServiceCategoryListScreen } from '@/screens/catalogue/ServiceCategoryListScreen';
export { ServiceListScreen } from '@/screens/catalogue/ServiceListScreen';
export { CouponListScreen, MembershipListScreen, PackageListScreen, ProductListScreen } from '@/screens/catalogue/SoldListScreen';
export { ForgotPasswordScreen } from '@/screens/auth/ForgotPasswordScreen';
export { SignupScreen } from '@/screens/auth/SignupScreen';
export { AddCustomerScreen } from '@/screens/customers/AddCustomerScreen';
export { CustomerFormScreen } from '@/screens/customers/CustomerFormScreen';
export { CustomersScreen } from '@/screens/customers/CustomersScreen';
export { ImportCustomerScreen, ImportStaffScreen } from '@/screens/customers/ImportContactsScreen';
export { PasscodeSettingsScreen } from '@/screens/passcode/PasscodeSettingsScreen';
export { ChangePasswordScreen } from '@/screens/profile/ChangePasswordScreen';
export { ProfileScreen } from '@/screens/profile/ProfileScreen';
export { QuickSaleScreen } from '@/screens/sale/QuickSaleScreen';
export { SalesListScreen } from '@/screens/sale/SalesListScreen';
export { BusinessSettingsScreen } from '@/screens/settings/BusinessSettingsScreen';
export { AddStaffScreen } from '@/screens/staff/AddStaffScreen';
export { StaffListScreen } from '@/screens/staff/StaffListScreen';
export { MessagesScreen } from '@/screens/notices/MessagesScreen';
export { NotificationListScreen, NotificationsScreen } from '@/screens/notices/NotificationsScreen';
export { UserNotificationsScreen } from '@/screens/notices/UserNotificationsScreen';
