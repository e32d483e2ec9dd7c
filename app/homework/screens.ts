// The homework screens travel as one chunk: setting, listing and the attachments are walked together.
export { ErsaltaklifScreen } from './ErsaltaklifScreen';
export { TakalifMoalemanScreen } from './TakalifMoalemanScreen';
export { UploadScreen } from './UploadScreen';
export { TakalifStudentScreen } from './TakalifStudentScreen';
export { TaklifStudentScreen } from './TaklifStudentScreen';
