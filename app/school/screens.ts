// The school screens travel as one chunk: branches, classes, students and attendance are walked together.
export { BranchListScreen } from './BranchListScreen';
export { InOutScreen } from './InOutScreen';
export { KelasListScreen } from './KelasListScreen';
export { StudenScreen } from './StudenScreen';
export { StudentInOutScreen } from './StudentInOutScreen';
