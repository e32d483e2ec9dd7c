import 'react-native-gesture-handler';
import { registerApp } from './app/platform/registerApp';
import { AppRoot } from './app/shell/AppRoot';

registerApp('Noravel', AppRoot);
