import { placeholderScreen } from './shell/placeholderScreen';

// Every route's component under its own name; screens not built yet show their route name.
export { LoginScreen } from './shell/LoginScreen';
export { DashboardScreen } from './shell/DashboardScreen';
export { NewsListScreen } from './news/NewsListScreen';
export { NewsScreen } from './news/NewsScreen';
export { CommentsScreen } from './news/CommentsScreen';
export const KelasListScreen = placeholderScreen('KelasList');
export const BranchListScreen = placeholderScreen('BranchList');
export const StudenScreen = placeholderScreen('Studens');
export const InOutScreen = placeholderScreen('InOut');
export { ChangeAccountScreen } from './shell/ChangeAccountScreen';
export const KarnameScreen = placeholderScreen('Karname');
export const PaymentScreen = placeholderScreen('Payment');
export const ErsaltaklifScreen = placeholderScreen('Ersaltaklif');
export const UploadScreen = placeholderScreen('Upload');
export const TakalifMoalemanScreen = placeholderScreen('TakalifMoaleman');
export const AzmoonakCreateScreen = placeholderScreen('AzmoonakCreate');
export const AzmoonakHaScreen = placeholderScreen('AzmoonakHa');
export const TakalifStudentScreen = placeholderScreen('TakalifStudent');
export const TaklifStudentScreen = placeholderScreen('TaklifStudent');
export const EnzebatScreen = placeholderScreen('Enzebat');
export const StudentInOutScreen = placeholderScreen('StudentInOut');
export const EnzebatSabtScreen = placeholderScreen('EnzebatSabt');
export { KhabarScreen } from './news/KhabarScreen';
export const StudentKarnameScreen = placeholderScreen('StudentKarname');
export const StudentListAzmoonakScreen = placeholderScreen('StudentListAzmoonak');
export const AzmoonakParameterScreen = placeholderScreen('AzmoonakParameter');
