// The index of routes: each screen under its route's component name, inside the error boundary; all but login and dashboard fetched on first visit.
import { DashboardScreen as Dashboard } from './shell/DashboardScreen';
import { lazyScreen } from './shell/lazyScreen';
import { LoginScreen as Login } from './shell/LoginScreen';
import { withScreenBoundary } from './shell/ScreenErrorBoundary';

// Every route's component under its own name, each inside the screen error boundary; only the login
// and the dashboard load eagerly.
export const LoginScreen = withScreenBoundary(Login);
export const DashboardScreen = withScreenBoundary(Dashboard);
export const NewsListScreen = lazyScreen(() => import('./news/screens').then((m) => m.NewsListScreen));
export const NewsScreen = lazyScreen(() => import('./news/screens').then((m) => m.NewsScreen));
export const CommentsScreen = lazyScreen(() => import('./news/screens').then((m) => m.CommentsScreen));
export const KelasListScreen = lazyScreen(() => import('./school/screens').then((m) => m.KelasListScreen));
export const BranchListScreen = lazyScreen(() => import('./school/screens').then((m) => m.BranchListScreen));
export const StudenScreen = lazyScreen(() => import('./school/screens').then((m) => m.StudenScreen));
export const InOutScreen = lazyScreen(() => import('./school/screens').then((m) => m.InOutScreen));
export const ChangeAccountScreen = lazyScreen(() => import('./shell/ChangeAccountScreen').then((m) => m.ChangeAccountScreen));
export const KarnameScreen = lazyScreen(() => import('./records/screens').then((m) => m.KarnameScreen));
export const PaymentScreen = lazyScreen(() => import('./records/screens').then((m) => m.PaymentScreen));
export const ErsaltaklifScreen = lazyScreen(() => import('./homework/screens').then((m) => m.ErsaltaklifScreen));
export const UploadScreen = lazyScreen(() => import('./homework/screens').then((m) => m.UploadScreen));
export const TakalifMoalemanScreen = lazyScreen(() => import('./homework/screens').then((m) => m.TakalifMoalemanScreen));
export const AzmoonakCreateScreen = lazyScreen(() => import('./quiz/screens').then((m) => m.AzmoonakCreateScreen));
export const AzmoonakHaScreen = lazyScreen(() => import('./quiz/screens').then((m) => m.AzmoonakHaScreen));
export const TakalifStudentScreen = lazyScreen(() => import('./homework/screens').then((m) => m.TakalifStudentScreen));
export const TaklifStudentScreen = lazyScreen(() => import('./homework/screens').then((m) => m.TaklifStudentScreen));
export const EnzebatScreen = lazyScreen(() => import('./records/screens').then((m) => m.EnzebatScreen));
export const StudentInOutScreen = lazyScreen(() => import('./school/screens').then((m) => m.StudentInOutScreen));
export const EnzebatSabtScreen = lazyScreen(() => import('./records/screens').then((m) => m.EnzebatSabtScreen));
export const KhabarScreen = lazyScreen(() => import('./news/screens').then((m) => m.KhabarScreen));
export const StudentKarnameScreen = lazyScreen(() => import('./records/screens').then((m) => m.StudentKarnameScreen));
export const StudentListAzmoonakScreen = lazyScreen(() => import('./quiz/screens').then((m) => m.StudentListAzmoonakScreen));
export const AzmoonakParameterScreen = lazyScreen(() => import('./quiz/screens').then((m) => m.AzmoonakParameterScreen));
