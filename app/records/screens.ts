// The record screens travel as one chunk: a student's report cards, logs and statement are walked together.
export { EnzebatSabtScreen } from './EnzebatSabtScreen';
export { EnzebatScreen } from './EnzebatScreen';
export { KarnameScreen } from './KarnameScreen';
export { PaymentScreen } from './PaymentScreen';
export { StudentKarnameScreen } from './StudentKarnameScreen';
