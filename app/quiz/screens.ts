// The quiz screens travel as one chunk: the list, its items and its grades are walked together.
export { AzmoonakCreateScreen } from './AzmoonakCreateScreen';
export { AzmoonakHaScreen } from './AzmoonakHaScreen';
export { AzmoonakParameterScreen } from './AzmoonakParameterScreen';
export { StudentListAzmoonakScreen } from './StudentListAzmoonakScreen';
